import { readFixtures } from '/work/main/engine_traces/fixtures';
import { verdict, replay, DELIVERIES } from '/work/main/engine_traces/verdict';
for (const f of readFixtures()) {
  try {
    const v = verdict(f.engine, f.lines);
    const d = replay(f.engine, f.lines, 'timely').delays;
    console.log(`${f.engine}.${f.scenario}: ${v ? 'FAIL\n' + v : 'pass'}  on ${JSON.stringify(d.on)} off ${JSON.stringify(d.off)}`);
  } catch (e) { console.log(`${f.engine}.${f.scenario}: ERROR ${(e as Error).message}`); }
}
