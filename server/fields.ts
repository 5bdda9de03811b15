import type { FastifyRequest } from 'fastify';

export type Fields = {
  text: (name: string) => string;
  int: (name: string) => number | null;
  /** A positive whole number written in digits alone; null for anything else. */
  id: (name: string) => number | null;
  flag: (name: string) => boolean;
  /** Characters of every name and value sent, repeated fields included. */
  size: () => number;
};

type Raw = Record<string, unknown>;

function firstText(value: unknown): string {
  // a form may repeat a field; the first value wins
  const v = Array.isArray(value) ? value[0] : value;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

export function fieldsOf(source: unknown): Fields {
  const raw: Raw = source && typeof source === 'object' ? (source as Raw) : {};
  const text = (name: string) => firstText(raw[name]);
  return {
    text,
    int: (name) => {
      const t = text(name).trim();
      return /^-?\d+$/.test(t) ? Number(t) : null;
    },
    id: (name) => {
      const t = text(name).trim();
      const n = /^\d{1,15}$/.test(t) ? Number(t) : 0;
      return n > 0 ? n : null;
    },
    flag: (name) => text(name).trim() === '1',
    size: () => {
      let total = 0;
      for (const [name, value] of Object.entries(raw)) {
        for (const v of Array.isArray(value) ? value : [value]) {
          total += name.length + (typeof v === 'string' ? v.length : String(v).length);
        }
      }
      return total;
    },
  };
}

export function requestFields(request: FastifyRequest): Fields {
  return fieldsOf(request.body);
}

/** Scheme, host and port the client used to reach this server. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return m ? m[1] : '';
}
