import Delta, { type Op } from 'quill-delta';

/** The editor's placeholder for an image on its way to the object store. */
export const UPLOADING_IMAGE_EMBED = 'uploadingImage';

/**
 * An image still uploading (or whose upload failed) exists on this device only: other devices
 * could not open it, so it is never part of the stored form.
 */
function isUploadPlaceholder(op: Op): boolean {
  return typeof op.insert === 'object' && op.insert !== null && UPLOADING_IMAGE_EMBED in op.insert;
}

/**
 * Conversion between the editor's document (a delta) and the JSON text stored in a note's
 * content. Stored documents hold inserts only, so that any reader can rebuild them without
 * knowing what they were composed from.
 */
export class DeltaUtil {
  /** The document stored as `json`; absent text is an empty document. */
  static documentFromJsonString(json: string | null | undefined): Delta {
    if (json === null || json === undefined) return new Delta();
    const parsed: unknown = JSON.parse(json);
    if (!Array.isArray(parsed)) throw new TypeError('note content is not a JSON array');
    const ops = parsed.filter(
      (element): element is Op => typeof element === 'object' && element !== null && 'insert' in element,
    );
    return new Delta(ops);
  }

  /** The stored form of `delta`; a delta that cannot be cleaned is stored as it is, so nothing is lost. */
  static savePureInsertDelta(delta: Delta): string {
    try {
      return JSON.stringify(DeltaUtil.cleanDeltaToPureInsert(delta).ops);
    } catch {
      return JSON.stringify(delta.ops.filter((op) => !isUploadPlaceholder(op)));
    }
  }

  private static cleanDeltaToPureInsert(delta: Delta): Delta {
    const document = new Delta().compose(delta);
    const result = new Delta();
    for (const op of document.ops) {
      if (op.insert === undefined) continue;
      if (op.insert === '') continue;
      if (isUploadPlaceholder(op)) continue;
      const attributes = op.attributes === undefined ? undefined : { ...op.attributes };
      result.push(attributes === undefined ? { insert: op.insert } : { insert: op.insert, attributes });
    }
    return result;
  }
}
