// Remote Config names Analytics as a peer, so npm installs it; nothing uses
// it, and linking it would ship the Analytics SDK, which collects the
// advertising id. It is kept out of the native build.
module.exports = {
  dependencies: {
    '@react-native-firebase/analytics': { platforms: { android: null, ios: null } },
  },
};
