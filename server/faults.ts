import type { FastifyReply } from 'fastify';

export type FaultMode = 'error' | 'http500' | 'html' | 'stall';

export type Fault = { mode: FaultMode; remaining: number; ms: number; status: number | null };

export type Faults = {
  arm: (action: string, fault: Fault) => void;
  take: (action: string) => Fault | null;
  clear: () => void;
};

export const FAULT_MODES: readonly FaultMode[] = ['error', 'http500', 'html', 'stall'];

/** Action name under which the organisation directory can be made to fail. */
export const DIRECTORY_ACTION = 'get_company';

export function createFaults(): Faults {
  const armed = new Map<string, Fault>();
  return {
    arm: (action, fault) => {
      armed.set(action, { ...fault });
    },
    take: (action) => {
      const fault = armed.get(action);
      if (!fault) return null;
      fault.remaining -= 1;
      if (fault.remaining <= 0) armed.delete(action);
      return fault;
    },
    clear: () => armed.clear(),
  };
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

const HTML_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1></body></html>';

/**
 * Plays an armed fault of the action, if any. True when the fault has answered;
 * a stall only delays, and the request then goes on as usual.
 */
export async function playFault(
  faults: Faults,
  action: string,
  reply: FastifyReply,
): Promise<boolean> {
  const fault = faults.take(action);
  if (!fault) return false;
  switch (fault.mode) {
    case 'stall':
      await sleep(fault.ms);
      return false;
    case 'error':
      reply.code(fault.status ?? 200).send({ success: false, error: 'Simulovaná chyba serveru' });
      return true;
    case 'http500':
      reply.code(fault.status ?? 500).send({ success: false, error: 'Interní chyba serveru' });
      return true;
    case 'html':
      reply
        .code(fault.status ?? 502)
        .type('text/html; charset=utf-8')
        .send(HTML_PAGE);
      return true;
  }
}
