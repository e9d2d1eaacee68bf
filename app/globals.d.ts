// Constants the build defines (scripts/build.mjs); tests run from source see the fallbacks in app/lib/version.ts.
declare const __QN_VERSION__: string;
declare const __QN_PACKAGED__: boolean;
