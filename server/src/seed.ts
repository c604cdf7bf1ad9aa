// The start data of the stand-in: neighbourhoods with their patrol, residents with their family
// members, and guards. Each start of the server begins from it afresh.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface SeedNeighbourhood {
  id: string;
  name: string;
  patrolName: string;
  patrolPhone: string;
  emergencyPhone: string;
  patrolHours: { from: string; to: string } | null;
  centre: { lat: number; lng: number };
  radiusMetres: number;
}

export interface SeedMember {
  id: string;
  name: string;
  phone: string;
}

export interface SeedResident extends SeedMember {
  address: string;
  neighbourhoodId: string;
  family: SeedMember[];
}

export interface SeedGuard extends SeedMember {
  neighbourhoodId: string;
  onDuty: boolean;
}

export interface Seed {
  neighbourhoods: SeedNeighbourhood[];
  residents: SeedResident[];
  guards: SeedGuard[];
}

export const SEED_FILE = join(__dirname, 'seed.json');

export function loadSeed(file: string = SEED_FILE): Seed {
  const seed = JSON.parse(readFileSync(file, 'utf8')) as Seed;
  const known = new Set(seed.neighbourhoods.map((n) => n.id));
  for (const person of [...seed.residents, ...seed.guards]) {
    if (!known.has(person.neighbourhoodId)) {
      throw new Error(
        `${file}: ${person.id} names the unknown neighbourhood ${person.neighbourhoodId}`,
      );
    }
  }
  return seed;
}
