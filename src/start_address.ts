import Constants from 'expo-constants';

// Checked and written into the app config when the app is built.
export function startAddressOfBuild(): string {
  const value: unknown = Constants.expoConfig?.extra?.startAddress;
  if (typeof value !== 'string' || value === '') {
    throw new Error('The app config has no start address (extra.startAddress).');
  }
  return value;
}
