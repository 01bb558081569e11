import Constants from 'expo-constants';
import { Platform } from 'react-native';

/** The parts of the app config that name a release. */
export interface ReleaseConfig {
  version?: string;
  ios?: { buildNumber?: string };
  android?: { versionCode?: number };
}

/**
 * "版本 1.0.0", with the build number on a phone ("版本 1.0.0（1）"), from the app config;
 * undefined when the config names no version.
 */
export function versionText(config: ReleaseConfig | null | undefined, os: string): string | undefined {
  const version = config?.version?.trim();
  if (version === undefined || version === '') return undefined;
  const build = os === 'ios' ? config?.ios?.buildNumber : os === 'android' ? config?.android?.versionCode : undefined;
  const buildText = build === undefined ? '' : String(build).trim();
  return buildText === '' ? `版本 ${version}` : `版本 ${version}（${buildText}）`;
}

/** This build's version text (see versionText). */
export function appVersionText(): string | undefined {
  return versionText(Constants.expoConfig, Platform.OS);
}
