// react-native-bluetooth-classic carries classic SPP, which is an Android transport here. Its iOS
// module reads an accessory-protocol list from Info.plist at start-up and crashes without one, so
// it is linked into Android only (the JS side: src/platform/ble/classic.*.ts).
module.exports = {
  dependencies: {
    'react-native-bluetooth-classic': { platforms: { ios: null } },
  },
};
