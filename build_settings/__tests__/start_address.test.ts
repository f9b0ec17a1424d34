import { DEFAULT_START_ADDRESS, parseStartAddress, START_ADDRESS_SETTING } from '..';

describe('start address', () => {
  test.each([
    ['https://www.tarnwick.travel/', 'https://www.tarnwick.travel/'],
    ['https://www.tarnwick.travel', 'https://www.tarnwick.travel/'],
    ['HTTPS://WWW.Tarnwick.Travel:8443/', 'https://www.tarnwick.travel:8443/'],
    ['https://www.tarnwick.travel/?source=app', 'https://www.tarnwick.travel/?source=app'],
    ['http://localhost:8081/', 'http://localhost:8081/'],
    ['http://127.0.0.1:3000/', 'http://127.0.0.1:3000/'],
    ['http://[::1]/', 'http://[::1]/'],
    ['', DEFAULT_START_ADDRESS],
    [undefined, DEFAULT_START_ADDRESS],
  ])('%s is used as %s', (raw, expected) => {
    expect(parseStartAddress(raw)).toBe(expected);
  });

  test.each([
    ['www.tarnwick.travel', /not an absolute address/],
    ['/home', /not an absolute address/],
    ['https://', /not an absolute address/],
    ['http://www.tarnwick.travel/', /plain http is allowed only for localhost/],
    ['http://localhost.tarnwick.travel/', /plain http is allowed only for localhost/],
    ['http://127.0.0.1.nip.example/', /plain http is allowed only for localhost/],
    ['http://10.0.0.2/', /plain http is allowed only for localhost/],
    ['ftp://www.tarnwick.travel/', /scheme must be https, not ftp/],
    ['javascript:alert(1)', /scheme must be https, not javascript/],
    ['file:///index.html', /scheme must be https, not file/],
    ['https://agent:secret@www.tarnwick.travel/', /user name or password/],
    ['https://agent@www.tarnwick.travel/', /user name or password/],
    ['https://www.tarnwick.travel/en/', /path must be exactly "\/", not "\/en\/"/],
    ['https://www.tarnwick.travel/index.html', /path must be exactly "\/"/],
  ])('%s is refused', (raw, problem) => {
    expect(() => parseStartAddress(raw)).toThrow(problem);
    expect(() => parseStartAddress(raw)).toThrow(new RegExp(`^${START_ADDRESS_SETTING} `));
  });
});
