declare const __APP_NAME__: string;
declare const __APP_PACKAGE_NAME__: string;
declare const __APP_VERSION__: string;
declare const __APP_AUTHOR__: string;
/** Whether the build names a Firebase project (then it has accounts). */
declare const __FIREBASE_CONFIGURED__: boolean;
