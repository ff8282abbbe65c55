import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { badRequest, HttpError, notFound } from '../http/errors';
import {
  applicationJson,
  applicationStatus,
  assertEditable,
  missingForSubmit,
  parseForm,
  saveForm,
  setApplicationStatus,
} from './application';
import { docKinds, maxDocBytes, removeUpload, saveUpload, sniffImage } from './docs';

export function applicationRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.get('/driver/application', async (req) => applicationJson(ctx.stores, req.driver.id));

    app.put('/driver/application', async (req) => {
      const data = parseForm(req.body);
      assertEditable(ctx.stores, req.driver.id);
      saveForm(ctx.stores, req.driver.id, data, ctx.now());
      return applicationJson(ctx.stores, req.driver.id);
    });

    app.post('/driver/application/submit', async (req) => {
      const id = req.driver.id;
      const status = applicationStatus(ctx.stores, id);
      // A repeated submit (a retry after a lost answer) changes nothing.
      if (status === 'submitted' || status === 'approved') return applicationJson(ctx.stores, id);
      const missing = missingForSubmit(ctx.stores, id);
      if (missing.length > 0) {
        throw badRequest(`Анкета не заполнена: ${missing.join(', ')}.`, 'incomplete');
      }
      setApplicationStatus(ctx.stores, id, 'submitted', ctx.now());
      return applicationJson(ctx.stores, id);
    });

    app.post<{ Params: { kind: string } }>(
      '/driver/application/docs/:kind',
      {
        bodyLimit: maxDocBytes,
        config: { tooLarge: () => new HttpError(413, 'too_large', 'Файл слишком большой (не больше 10 МБ).') },
      },
      async (req) => {
        const kind = req.params.kind;
        if (!(docKinds as readonly string[]).includes(kind)) throw notFound('Неизвестный документ.');
        const bytes = req.body;
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
          throw new HttpError(415, 'unsupported_media_type', 'Пришлите фото (JPEG, PNG или HEIC).');
        }
        const image = sniffImage(bytes);
        if (!image) throw new HttpError(415, 'unsupported_media_type', 'Это не фото: нужен JPEG, PNG или HEIC.');
        const id = req.driver.id;
        assertEditable(ctx.stores, id);

        const file = saveUpload(ctx.uploadsDir, bytes, image.ext);
        const previous = ctx.stores.documents.get(id, kind);
        ctx.stores.documents.upsert({
          driverId: id,
          kind,
          file,
          mime: image.mime,
          size: bytes.length,
          uploadedAt: ctx.now(),
        });
        if (previous) removeUpload(ctx.uploadsDir, previous.file);
        return applicationJson(ctx.stores, id);
      },
    );
  };
}
