// The native side (android/): Android only, so elsewhere there is none.
import { requireOptionalNativeModule } from 'expo';

export interface AppLauncherModule {
  /** Whether an activity was started for a browsable VIEW of `url`, pinned to
   *  `packageName` when there is one. */
  openBrowsable(url: string, packageName: string | null): Promise<boolean>;
}

export default requireOptionalNativeModule<AppLauncherModule>('AppLauncher');
