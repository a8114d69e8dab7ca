// Subsets of the app's Open Sans faces made for the report (scripts/report-fonts.mjs); each
// platform reads the bundled asset its own way.
export const reportFontAssets = {
  regular: require('../../shared/assets/fonts/OpenSans-Regular-report.ttf') as number | string,
  bold: require('../../shared/assets/fonts/OpenSans-Bold-report.ttf') as number | string,
};
