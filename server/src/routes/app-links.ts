import type { FastifyInstance } from 'fastify';

import { notFound } from '../errors';

/** The Android app that may open this service's links: its package and signing certificates. */
export interface AndroidAppLinks {
  packageName: string;
  /** SHA-256 fingerprints of the signing certificates, as "AB:CD:…" (32 bytes). */
  certFingerprints: readonly string[];
}

const _packageName = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const _fingerprint = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;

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

/** /.well-known/assetlinks.json: Android checks it before it lets the app open this site's links. */
export function appLinkRoutes(app: FastifyInstance, links: AndroidAppLinks | undefined): void {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    if (links === undefined) throw notFound('文件不存在');
    return reply.type('application/json').send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: links.packageName,
          sha256_cert_fingerprints: links.certFingerprints,
        },
      },
    ]);
  });
}
