/*
 * Wires the demo's update call, add call and upload endpoint into a Fastify app. A call's form
 * body is first read and checked, then handed to the demo table functions, and the row count goes
 * back as JSON. Adds and uploads draw on one shared allowances object.
 */
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { addressGroupOf } from '../limits/address-group';
import type { WidgetDemoLimits } from '../settings';
import type { Store } from '../store/store';
import { createWidgetAllowances } from './allowances';
import { addDemoRows, ensureDemoRows, updateDemoRows } from './demo-table';
import { type FormBody, readAdd, readUpdate } from './form';
import { uploadRoutes } from './uploads';

export interface WidgetDemoOptions {
  readonly store: Store;
  readonly dataDir: string;
  readonly limits: WidgetDemoLimits;
  readonly now: () => Date;
}

/** Where the demo's uploads are kept. */
export const uploadFolderOf = (dataDir: string) => join(dataDir, 'uploads');

/**
 * What the widget library's demo page asks of the back-end: the update and add calls on its one
 * demo table, and the upload endpoint (files kept under DATA_DIR/uploads).
 */
export async function widgetDemoRoutes(app: FastifyInstance, options: WidgetDemoOptions): Promise<void> {
  const { store, now } = options;
  const allowances = createWidgetAllowances(store, options.limits);
  // Awaited before the routes are declared, so the table has rows by the time a call can reach it;
  // a store failure here makes the registration fail.
  await ensureDemoRows(store);
  const json = (value: number) => JSON.stringify(value);

  app.post<{ Body: FormBody }>('/api/ApiUpdateData', async (request, reply) => {
    // A request without a body is read as an empty form, which lacks `T` and is refused with 403.
    const update = readUpdate(request.body ?? {});
    const changed = await updateDemoRows(store, update.conditions, update.assignments, update.editedBy);
    return reply.type('application/json; charset=utf-8').send(json(changed));
  });

  app.post<{ Body: FormBody }>('/api/ApiAddData', async (request, reply) => {
    const add = readAdd(request.body ?? {});
    const origin = { clientAddress: addressGroupOf(request.ip), now: now().getTime(), allowances };
    return reply.type('application/json; charset=utf-8').send(json(await addDemoRows(store, add.records, add.editedBy, origin)));
  });

  await app.register(uploadRoutes, { uploadDir: uploadFolderOf(options.dataDir), allowances, now });
}
