import WebKit from "gi://WebKit?version=6.0";

// The engine's feature list, walked once: it has hundreds of entries, each read through GI.
let byIdentifier: Map<string, WebKit.Feature> | undefined;

/** Turns one of the engine's named features on or off; unknown names are left alone. */
export function setFeature(settings: WebKit.Settings, identifier: string, enabled: boolean): void {
  if (byIdentifier === undefined) {
    byIdentifier = new Map();
    const features = WebKit.Settings.get_all_features();
    for (let i = 0; i < features.get_length(); i++) {
      const feature = features.get(i);
      byIdentifier.set(feature.get_identifier(), feature);
    }
  }
  const feature = byIdentifier.get(identifier);
  if (feature !== undefined) settings.set_feature_enabled(feature, enabled);
}
