// On the device the app bar's title stays the platform's own.
export const appBarTitle = undefined;
