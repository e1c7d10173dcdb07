// Buildings and the library's rooms.
import type { FastifyInstance } from 'fastify';
import { campusBuildings, requireBuilding, roomsOf } from '../db/buildings.ts';
import { assetUrl, type Context } from '../context.ts';
import { closed, keyOf, pathId } from '../http/schemas.ts';

export function buildingRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx.store;

  app.get<{ Params: { place: string } }>(
    '/Tasks/buildings/:place',
    { schema: { params: closed({ place: { ...pathId, description: 'a campus number (digits only)' } }, ['place']) } },
    async (request) => campusBuildings(db, keyOf(request.params.place, 'campus'), (stored) => assetUrl(ctx, stored)),
  );

  app.get<{ Params: { building: string } }>(
    '/Tasks/rooms/:building',
    { schema: { params: closed({ building: pathId }, ['building']) } },
    async (request) => roomsOf(db, await requireBuilding(db, request.params.building)),
  );
}
