// Type-checking entry; the bundler picks classic.android.ts or classic.ios.ts.
export * from './classic.android';
