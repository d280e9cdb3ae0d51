import { noFields, defineMethod, type MethodTable } from '../../protocol/method-kit';
import { formatChinaTime } from '../../../shared/china-time';
import { gradeEndAfter, gradeItem, gradesOnSale, heldGradeEnd } from './grades';
import type { DriverGrade } from '../../../shared/replies/driver';

export const gradeMethods: MethodTable = {
  /**
   * The VIP grades on sale, in display order; `data` is the list. For a certified driver each
   * grade also carries `expire_time`, when his grade would end were he to buy it now (China time),
   * so that the page can say how far a second purchase extends the one he holds.
   */
  'driver-grade.getlist': defineMethod({
    input: noFields,
    handler: (_input, { db, auth }) => {
      const now = Date.now();
      const held = auth.kind === 'valid' ? heldGradeEnd(db, auth.userId) : undefined;
      return {
        data: gradesOnSale(db).map((grade): DriverGrade => ({
          ...gradeItem(grade),
          ...(held !== undefined
            ? { expire_time: formatChinaTime(gradeEndAfter(held, now, grade.days)) }
            : {}),
        })),
      };
    },
  }),
};
