import WebKit from "gi://WebKit?version=6.0";

/** Turns one of the engine's named features on or off; unknown names are left alone. */
export function setFeature(settings: WebKit.Settings, identifier: string, enabled: boolean): void {
  const features = WebKit.Settings.get_all_features();
  for (let i = 0; i < features.get_length(); i++) {
    const feature = features.get(i);
    if (feature.get_identifier() === identifier) settings.set_feature_enabled(feature, enabled);
  }
}
