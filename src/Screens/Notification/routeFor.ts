// What a notification opens, by its payload's action; null when it opens nothing.
import type { Auth } from '../../models/auth';
import { asArray, field, isObject, textOf } from '../../Route/json';
import type { Route } from '../../screenMap';

/** Some servers send the payload as JSON text rather than as an object. */
function payloadObject(payload: unknown): unknown {
  // A payload that isn't text passes through untouched, null and undefined included; routeFor does
  // the shape checks.
  if (typeof payload !== 'string') return payload;
  try {
    return JSON.parse(payload) as unknown;
  } catch {
    // Text that isn't valid JSON becomes null here, so the parse error doesn't escape from
    // routeFor.
    return null;
  }
}

export function routeFor(rawPayload: unknown, auth: Auth): Route | null {
  const payload = payloadObject(rawPayload);
  switch (field(payload, 'action')) {
    case 'pickup': {
      const request = field(payload, 'demande_ramassage');
      // The id only has to be present, whatever its value, while colis must be a real array. A
      // missing client is accepted and handed on as null.
      if (!isObject(request) || !('id' in request) || !Array.isArray(request.colis)) return null;
      return {
        name: 'DetailPickUp',
        args: { id: textOf(request.id), colis: asArray(request.colis) ?? [], client: request.client ?? null },
      };
    }
    case 'pod': {
      const pod = field(payload, 'pod');
      if (!isObject(pod) || !('id' in pod) || !Array.isArray(pod.colis)) return null;
      return {
        name: 'DetailPoD',
        args: { id: textOf(pod.id), colis: asArray(pod.colis) ?? [], user: pod.user ?? null },
      };
    }
    case 'manifest':
      // Needs nothing from the payload beyond its action: the token comes from auth.
      return { name: 'ColisListeManifestRamasse', args: { token: auth.token } };
    default:
      return null;
  }
}
