import Constants from 'expo-constants';

/** Whether this build carries Firebase: app.config.ts says so when the deployment gave google-services.json. */
export function firebaseInBuild(
  extra: Record<string, unknown> | undefined = Constants.expoConfig?.extra,
): boolean {
  return extra?.firebase === true;
}
