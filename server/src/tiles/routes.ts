/*
 * Answers map tile requests with one PNG, drawn on the first valid request and then kept in module
 * state.
 */
import type { FastifyInstance } from 'fastify';
import { notFound } from '../http/errors';
import { gridTile } from './png';

/** Every tile looks the same, so one image serves every z/x/y that exists. */
let tile: Buffer | undefined;

export async function tileRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { z: string; x: string; y: string } }>('/tiles/:z/:x/:y.png', async (req, reply) => {
    const [z, x, y] = [req.params.z, req.params.x, req.params.y].map((v) => (/^\d{1,8}$/.test(v) ? Number(v) : -1));
    // At zoom 2 both x and y run from 0 to 3; parts that are not digits became -1 and fail here.
    if (z < 0 || z > 22 || x < 0 || y < 0 || x >= 2 ** z || y >= 2 ** z) throw notFound('Нет такой плитки.');
    tile ??= gridTile();
    return reply.header('content-type', 'image/png').header('cache-control', 'public, max-age=86400').send(tile);
  });
}
