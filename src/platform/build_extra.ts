import Constants from 'expo-constants';

/** The `extra` section of the app config, as the build embedded it. */
export function buildExtra(): Record<string, unknown> {
  return (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
}
