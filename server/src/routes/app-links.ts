import type { FastifyInstance } from 'fastify';

import { notFound } from '../http/errors';

/** The Android app that may open this service's links: its package and signing certificates. */
export interface AndroidAppLinks {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as "AB:CD:…" (32 bytes). */
  certFingerprints: readonly string[];
}

/** The iOS app that may open this service's links. */
export interface IosAppLinks {
  /** The team id and bundle id, as "ABCDE12345.com.weidu.app". */
  appId: string;
}

const _packageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const _fingerprint = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const _iosAppId = /^[A-Z0-9]{10}(\.[A-Za-z0-9-]+){2,}$/;

/**
 * Reads the two settings; both unset means no app is declared. One without the
 * other, or a value of the wrong shape, is refused at start.
 */
export function androidAppLinksFrom(
  packageName: string | undefined,
  fingerprints: string | undefined,
): AndroidAppLinks | undefined {
  const name = packageName?.trim() ?? '';
  const prints = (fingerprints ?? '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter((s) => s !== '');
  if (name === '' && prints.length === 0) return undefined;
  if (name === '') throw new Error('WEIDU_ANDROID_CERT_SHA256 is set without WEIDU_ANDROID_PACKAGE');
  if (prints.length === 0) throw new Error('WEIDU_ANDROID_PACKAGE is set without WEIDU_ANDROID_CERT_SHA256');
  if (!_packageName.test(name)) throw new Error(`WEIDU_ANDROID_PACKAGE is not a package name: ${name}`);
  const wrong = prints.find((p) => !_fingerprint.test(p));
  if (wrong !== undefined) {
    throw new Error(`WEIDU_ANDROID_CERT_SHA256 holds no SHA-256 fingerprint (32 bytes as AB:CD:…): ${wrong}`);
  }
  return { packageName: name, certFingerprints: prints };
}

/** Reads the setting; unset means no app is declared, a value of the wrong shape is refused at start. */
export function iosAppLinksFrom(appId: string | undefined): IosAppLinks | undefined {
  const id = appId?.trim() ?? '';
  if (id === '') return undefined;
  if (!_iosAppId.test(id)) {
    throw new Error(`WEIDU_IOS_APP_ID is no team id and bundle id (as ABCDE12345.com.weidu.app): ${id}`);
  }
  return { appId: id };
}

/**
 * The files that Android (/.well-known/assetlinks.json) and iOS
 * (/.well-known/apple-app-site-association) check before they let the app open
 * this site's links. Each is a 404 while its app is not configured.
 */
export function appLinkRoutes(app: FastifyInstance, links: { android?: AndroidAppLinks; ios?: IosAppLinks }): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    const android = links.android;
    if (android === undefined) throw notFound('文件不存在');
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: android.packageName,
          sha256_cert_fingerprints: android.certFingerprints,
        },
      },
    ]);
  });

  // Apple's CDN takes the file only as JSON at this very path: no redirect, no extension.
  // Unlike Android's file it names the links too: a demand's page, as the app's manifest does.
  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (links.ios === undefined) throw notFound('文件不存在');
    return reply.type('application/json').send({
      applinks: { details: [{ appIDs: [links.ios.appId], components: [{ '/': '/demand/*' }] }] },
    });
  });
}
