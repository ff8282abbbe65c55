/*
 * Serves the driver's own application: read, save the form, submit, and upload a document. The
 * handlers check the status first, then change the store, and answer with the same
 * applicationJson, so the client gets the new state without another request. The driver comes from
 * req.driver, which must be set before these routes run. An upload touches both the disk and the
 * store, and its order of steps is what keeps the two in agreement after a crash.
 */
import type { FastifyInstance } from 'fastify';
import * as v from 'valibot';
import { endpoints } from '../../../core/src/contract/endpoints';
import type { Ctx } from '../context';
import { badRequest, HttpError, notFound } from '../http/errors';
import { always } from '../http/refusals';
import { schemaOf, type RouteShape, type RouteTypes } from '../http/route_schema';
import {
  applicationJson,
  applicationStatus,
  assertEditable,
  missingForSubmit,
  saveForm,
  setApplicationStatus,
} from './application';
import { formBody } from './application_form';
import { commitUpload, docKinds, keptImage, maxDocBytes, removeUpload, saveUpload } from './docs';

const applicationGet = endpoints.applicationGet satisfies RouteShape;
/**
 * The contract's body is replaced by formBody, which has the driver-facing messages and returns
 * ApplicationData.
 */
const applicationPut = { ...endpoints.applicationPut, body: formBody } satisfies RouteShape;
const applicationSubmit = endpoints.applicationSubmit satisfies RouteShape;
/**
 * The kind is limited to docKinds, and a refusal becomes 404, so an unknown document looks like a
 * path that does not exist.
 */
const applicationDoc = {
  ...endpoints.applicationDoc,
  params: v.object({ kind: v.picklist(docKinds) }),
  refusal: always(() => notFound('Неизвестный документ.')),
} satisfies RouteShape;

export function applicationRoutes(ctx: Ctx) {
  return async (app: FastifyInstance) => {
    app.get<RouteTypes<typeof applicationGet>>('/driver/application', { schema: schemaOf(applicationGet) }, async (req) =>
      applicationJson(ctx.stores, req.driver.id),
    );

    app.put<RouteTypes<typeof applicationPut>>('/driver/application', { schema: schemaOf(applicationPut) }, async (req) => {
      const data = req.body;
      // Must come before the save, which would overwrite a form already under review.
      assertEditable(ctx.stores, req.driver.id);
      saveForm(ctx.stores, req.driver.id, data, ctx.now());
      return applicationJson(ctx.stores, req.driver.id);
    });

    app.post<RouteTypes<typeof applicationSubmit>>('/driver/application/submit', { schema: schemaOf(applicationSubmit) }, async (req) => {
      const id = req.driver.id;
      const status = applicationStatus(ctx.stores, id);
      // A repeated submit (a retry after a lost answer) changes nothing.
      if (status === 'submitted' || status === 'approved') return applicationJson(ctx.stores, id);
      // Checked against the stored form and photos; the submit request itself carries no form
      // data.
      const missing = missingForSubmit(ctx.stores, id);
      if (missing.length > 0) {
        throw badRequest(`Анкета не заполнена: ${missing.join(', ')}.`, 'incomplete');
      }
      setApplicationStatus(ctx.stores, id, 'submitted', ctx.now());
      return applicationJson(ctx.stores, id);
    });

    app.post<RouteTypes<typeof applicationDoc>>(
      '/driver/application/docs/:kind',
      {
        schema: schemaOf(applicationDoc),
        bodyLimit: maxDocBytes,
        config: { tooLarge: () => new HttpError(413, 'too_large', 'Файл слишком большой (не больше 10 МБ).') },
      },
      async (req) => {
        const kind = req.params.kind;
        const bytes: unknown = req.body;
        // A body that was parsed as something other than raw bytes, such as JSON, is no Buffer and
        // gets the same 415 as an empty one.
        if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
          throw new HttpError(415, 'unsupported_media_type', 'Пришлите фото (JPEG, PNG или HEIC).');
        }
        const id = req.driver.id;
        // Refuses early, before time is spent on decoding the image.
        assertEditable(ctx.stores, id);
        const image = await keptImage(bytes);
        // The decoding took a while: the application may have moved on meanwhile.
        assertEditable(ctx.stores, id);

        // No await follows from here on, so another upload of the same kind cannot come between
        // reading the previous row and replacing it. The file gets a temporary name for now.
        const file = saveUpload(ctx.uploadsDir, image.bytes, image.ext);
        // Has to be read before the upsert, which puts the new file name in its place.
        const previous = ctx.stores.documents.get(id, kind);
        ctx.stores.documents.upsert({
          driverId: id,
          kind,
          file,
          mime: image.mime,
          size: image.bytes.length,
          uploadedAt: ctx.now(),
        });
        // The final name is given once the row exists. After a crash just before this, the row
        // names the file, and the start-up sweep can finish the rename.
        commitUpload(ctx.uploadsDir, file);
        // The old photo goes last, so a failure in an earlier step does not lose it.
        if (previous) removeUpload(ctx.uploadsDir, previous.file);
        return applicationJson(ctx.stores, id);
      },
    );
  };
}
