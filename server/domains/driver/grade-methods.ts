import { noFields, defineMethod, type MethodTable } from '../../protocol/method-kit';
import { gradeItem, gradesOnSale } from './grades';

export const gradeMethods: MethodTable = {
  /** The VIP grades on sale, in display order; `data` is the list. */
  'driver-grade.getlist': defineMethod({
    input: noFields,
    handler: (_input, { db }) => ({ data: gradesOnSale(db).map(gradeItem) }),
  }),
};
