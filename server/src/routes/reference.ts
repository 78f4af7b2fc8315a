import type { FastifyPluginAsync } from 'fastify';

const reference: FastifyPluginAsync = async (app) => {
  const wilayas = app.db.prepare('SELECT id, code, nom FROM wilayas ORDER BY code');

  // Hangs from the site root, not /api, and takes an empty form.
  app.post('/GetWilaya', async () => wilayas.all());
};

export default reference;
