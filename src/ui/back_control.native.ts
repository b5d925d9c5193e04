// On the device the app bar's back control stays the platform's own.
export const backControl = (_goBack: () => void) => undefined;
