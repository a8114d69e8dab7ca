// The packaged user manual: a bundled asset on phones, a static file URL in the browser build.
export const manualAsset: number | string = require('./re_zelmor.pdf');
