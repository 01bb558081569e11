import { jsonInt, jsonString, type JsonMap } from '../core/json';

/** A file the service took: a picture (with its size) or a voice note (with its length). */
export class Upload {
  constructor(
    readonly id: number,
    readonly url: string,
    /** "image" or "audio". */
    readonly kind: string,
    readonly width: number,
    readonly height: number,
    readonly durationMs: number,
  ) {}

  static fromJson(json: JsonMap): Upload {
    return new Upload(
      jsonInt(json.id),
      jsonString(json.url),
      jsonString(json.kind, { fallback: 'image' }),
      Math.max(0, jsonInt(json.width)),
      Math.max(0, jsonInt(json.height)),
      Math.max(0, jsonInt(json.duration_ms)),
    );
  }
}

/** A picture of a demand, as the service serves it (`id`: its upload, 0 where the service does not say). */
export class DemandImage {
  constructor(
    readonly url: string,
    readonly width: number,
    readonly height: number,
    readonly id: number = 0,
  ) {}

  static fromJson(json: JsonMap): DemandImage {
    return new DemandImage(
      jsonString(json.url),
      Math.max(0, jsonInt(json.width)),
      Math.max(0, jsonInt(json.height)),
      jsonInt(json.id),
    );
  }
}
