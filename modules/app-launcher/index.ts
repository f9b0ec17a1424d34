export { default, type AppLauncherModule } from './src/AppLauncherModule';
