/** Uploaded images: checked by their first bytes, kept in the database, served at /media/<name>. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context.ts';
import { HttpError, invalidField } from './errors.ts';
import { randomToken } from './security.ts';
import { checkTexts } from './texts.ts';

export const MAX_IMAGE_BYTES = 4 * 1024 * 1024;

function imageType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | null {
  if (
    bytes.length >= 8 &&
    bytes[0] === 0x89 &&
    bytes[1] === 0x50 &&
    bytes[2] === 0x4e &&
    bytes[3] === 0x47 &&
    bytes[4] === 0x0d &&
    bytes[5] === 0x0a &&
    bytes[6] === 0x1a &&
    bytes[7] === 0x0a
  )
    return 'image/png';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return null;
}

export interface FormBody {
  fields: Record<string, string | boolean | number | null | undefined>;
  image: Buffer | null;
}

/**
 * The fields and the optional image of a request: a multipart upload (image in the part
 * "image", booleans as "1"/"0") or a JSON body with the same keys.
 */
export async function readForm(request: FastifyRequest): Promise<FormBody> {
  if (!request.isMultipart()) {
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (typeof body !== 'object' || Array.isArray(body)) throw invalidField('body', 'Send the fields as a JSON object.');
    const fields: FormBody['fields'] = {};
    for (const [key, value] of Object.entries(body)) {
      // A field is one value: a list or an object is refused, not dropped as if it had not been sent.
      if (value !== null && typeof value === 'object')
        throw invalidField(key, `The ${key.replace(/_/g, ' ')} field must be a single value.`);
      fields[key] = value as string | boolean | number | null;
    }
    return { fields, image: null };
  }
  const fields: FormBody['fields'] = {};
  let image: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname !== 'image') continue;
        if (part.file.truncated) throw tooLarge();
        image = bytes;
      } else {
        fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value ?? '');
      }
    }
  } catch (error) {
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    if (code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT' || code === 'FST_PARTS_LIMIT')
      throw invalidField('image', 'Send one image at a time.');
    throw invalidField('image', 'The upload could not be read. Please try again.');
  }
  // The text rules that JSON bodies meet before the route (service/texts.ts) apply to upload fields here.
  checkTexts(fields);
  return { fields, image };
}

const tooLarge = () => invalidField('image', 'The image must not be greater than 4 MB.');

/** A form boolean: true, "1", "true" or "on". */
export function formFlag(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true' || value === 'on';
}

/** Stores a checked image for a user and answers its media id. */
export function storeImage(ctx: ServiceContext, userId: number, bytes: Buffer): number {
  if (bytes.length === 0) throw invalidField('image', 'The image is empty.');
  if (bytes.length > MAX_IMAGE_BYTES) throw tooLarge();
  const type = imageType(bytes);
  if (!type) throw invalidField('image', 'The image must be a PNG or JPEG file.');
  const name = `${randomToken(18)}.${type === 'image/png' ? 'png' : 'jpg'}`;
  const result = ctx.db
    .prepare('INSERT INTO media (name, user_id, content_type, bytes, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(name, userId, type, bytes, ctx.now().toISOString());
  return Number(result.lastInsertRowid);
}

/**
 * Deletes the user's images that no record names (a dish's photo, the food hub's logo or payment
 * QR), so that a replaced or removed image stops being served. Run in the same transaction as
 * the change that let go of an image: uploads that race each other then leave exactly the image
 * the last one stored.
 */
export function dropUnusedMedia(ctx: ServiceContext, userId: number): void {
  ctx.db
    .prepare(
      `DELETE FROM media WHERE user_id = ? AND id NOT IN (
         SELECT menu_items.image_media_id FROM menu_items JOIN restaurants ON restaurants.id = menu_items.restaurant_id
          WHERE restaurants.owner_id = ? AND menu_items.image_media_id IS NOT NULL
         UNION SELECT logo_media_id FROM restaurants WHERE owner_id = ? AND logo_media_id IS NOT NULL
         UNION SELECT payment_qr_media_id FROM restaurants WHERE owner_id = ? AND payment_qr_media_id IS NOT NULL)`,
    )
    .run(userId, userId, userId, userId);
}

export function mediaBytes(ctx: ServiceContext, mediaId: number | null): Buffer | null {
  if (mediaId == null) return null;
  const row = ctx.db.prepare('SELECT bytes FROM media WHERE id = ?').get(mediaId) as { bytes: Buffer } | undefined;
  return row?.bytes ?? null;
}

export async function registerMedia(app: FastifyInstance, ctx: ServiceContext): Promise<void> {
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const row = ctx.db.prepare('SELECT content_type, bytes FROM media WHERE name = ?').get(request.params.name) as
      { content_type: string; bytes: Buffer } | undefined;
    if (!row) return reply.code(404).send({ message: 'Not found.' });
    // Names are random and never reused, so the bytes behind one never change.
    return reply.type(row.content_type).header('Cache-Control', 'public, max-age=31536000, immutable').send(row.bytes);
  });
}
