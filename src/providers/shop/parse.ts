import { platform } from '../../platform';
import { errorText } from '../../utils/errorText';

/** Builds the models of an answer; a shape the models refuse is logged and counts as a failed answer. */
export function parse<T>(what: string, build: () => T): { ok: true; value: T } | { ok: false } {
  try {
    return { ok: true, value: build() };
  } catch (e) {
    platform().log.log(`⚠️ Failed to parse ${what}: ${errorText(e)}`);
    return { ok: false };
  }
}
