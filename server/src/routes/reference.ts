import type { FastifyPluginAsync } from 'fastify';
import { requireRole, requireUser } from '../auth.ts';
import { errorBody } from '../context.ts';

const communeSchema = {
  body: {
    type: 'object',
    required: ['id', 'livraison'],
    additionalProperties: false,
    properties: { id: { type: 'string', pattern: '^[0-9]{1,3}$' }, livraison: { type: 'string', enum: ['0', '1'] } },
  },
} as const;

const stationSchema = {
  body: {
    type: 'object',
    required: ['id'],
    additionalProperties: false,
    // "null" when the form has no wilaya yet.
    properties: { id: { type: 'string', pattern: '^([0-9]{1,3}|null)$' } },
  },
} as const;

const reference: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const wilayas = db.prepare('SELECT id, code, nom FROM wilayas ORDER BY code');

  // Hangs from the site root, not /api, and takes an empty form.
  app.post('/GetWilaya', async () => wilayas.all());

  const fee = db.prepare('SELECT frais, noest_frais FROM delivery_fees WHERE wilaya_id = ? AND stop_desk = ?');
  const communes = db.prepare('SELECT id, wilaya_id, nom, code_postal FROM communes WHERE wilaya_id = ? ORDER BY id');
  app.post<{ Body: { id: string; livraison: '0' | '1' } }>(
    '/api/GetCommune',
    { schema: communeSchema, onRequest: requireUser },
    async (request, reply) => {
      const wilayaId = Number(request.body.id);
      const row = fee.get(wilayaId, request.body.livraison) as { frais: number; noest_frais: number } | undefined;
      if (!row) return reply.code(404).send(errorBody('Wilaya inconnue'));
      // Three elements: the delivery fee, the communes, the second fee the form sends back.
      return [row.frais, communes.all(wilayaId), row.noest_frais];
    },
  );

  const stations = db.prepare('SELECT code, name, address FROM stations WHERE wilaya_id = ? ORDER BY code');
  app.post<{ Body: { id: string } }>(
    '/api/GetStation',
    { schema: stationSchema, onRequest: requireUser },
    async (request, reply) => {
      const list =
        request.body.id === 'null'
          ? []
          : (stations.all(Number(request.body.id)) as { code: string; name: string; address: string }[]);
      // The app decodes twice: a JSON string whose text is an object of stations. The codes ("16A")
      // are its member names: never integer-like, so every reader keeps them in this order.
      const object = Object.fromEntries(list.map((s) => [s.code, s]));
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(JSON.stringify(object)));
    },
  );

  const products = db.prepare(
    'SELECT id, prix, description, stock FROM products WHERE merchant_id = ? ORDER BY description',
  );
  app.post('/api/GetProduit', { onRequest: requireRole('Client') }, async (request) => products.all(request.user!.id));

  const perKg = db.prepare("SELECT amount FROM pricing WHERE name = 'prix_poids'");
  // Plain digits, not JSON; asked for without a token.
  app.post('/api/GetPrixPoids', async (_request, reply) => {
    const row = perKg.get() as { amount: number } | undefined;
    return reply.type('text/plain; charset=utf-8').send(String(row?.amount ?? 0));
  });
};

export default reference;
