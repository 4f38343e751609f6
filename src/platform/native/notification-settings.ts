// The system screen where the member turns the app's notifications on, as each
// Android API level expects to be asked for it.

export const APP_NOTIFICATION_SETTINGS = 'android.settings.APP_NOTIFICATION_SETTINGS';
export const APPLICATION_DETAILS_SETTINGS = 'android.settings.APPLICATION_DETAILS_SETTINGS';
export const EXTRA_APP_PACKAGE = 'android.provider.extra.APP_PACKAGE';
export const IOS_SETTINGS_URL = 'app-settings:';

export interface AppIdentity {
  sdkInt: number;
  packageName: string;
  uid: number;
}

export interface SettingsIntent {
  action: string;
  extras?: Record<string, string | number>;
  data?: string;
}

export function notificationSettingsIntent(app: AppIdentity): SettingsIntent {
  if (app.sdkInt >= 26) {
    return { action: APP_NOTIFICATION_SETTINGS, extras: { [EXTRA_APP_PACKAGE]: app.packageName } };
  }
  if (app.sdkInt >= 21) {
    return { action: APP_NOTIFICATION_SETTINGS, extras: { app_package: app.packageName, app_uid: app.uid } };
  }
  return { action: APPLICATION_DETAILS_SETTINGS, data: `package:${app.packageName}` };
}
