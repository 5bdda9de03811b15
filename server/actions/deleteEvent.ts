import {
  deleteEvent as removeEvent,
  dropExceptionsFrom,
  endSeriesBefore,
  isSeries,
  occurrenceStart,
  occurrencesBefore,
  saveException,
} from '../eventWrites';
import { editScope, isAnswer, MISSING_OCCURRENCE, occurrenceDay, ownEvent } from './eventAccess';
import { refusal } from '../refusals';
import { failure, ok, type CalendarAction } from './types';

/** Deletes an event, one occurrence of a series, or a series from an occurrence on. */
export const deleteEvent: CalendarAction = ({ db, user, fields, now, lang = 'cs' }) => {
  const id = fields.id('id');
  if (id === null) return refusal('invalid_id', lang);
  const row = ownEvent(db, user, id);
  if (isAnswer(row)) return row;
  const scope = editScope(fields);
  const day = occurrenceDay(fields);
  return db.transaction(() => {
    if (!isSeries(row) || scope === null || scope === 'all') {
      removeEvent(db, row.id, now);
      return ok();
    }
    if (!day) return failure(MISSING_OCCURRENCE);
    // a day the series does not have is already free of it
    if (occurrenceStart(row, day) === null) return ok();
    if (scope === 'this') {
      saveException(db, row, day, 'deleted', now);
    } else if (occurrencesBefore(row, day, 1) === 0) {
      removeEvent(db, row.id, now);
    } else {
      endSeriesBefore(db, row, day, now);
      dropExceptionsFrom(db, row.id, day);
    }
    return ok();
  })();
};
