import { z } from 'zod';
import { ApiError } from '../../protocol/errors';
import { defineMethod, noFields, type MethodTable } from '../../protocol/method-kit';
import { pageWindow, paging } from '../../protocol/paging';
import { absoluteUrl } from '../../shared/urls';
import { findLesson, lessonItem, listLessons } from './classroom';
import type { ClassVideo, LessonDetail } from '../../../shared/replies/driver';

const lessonId = z.preprocess(
  (value) => (typeof value === 'number' ? String(value) : value),
  z
    .string({ error: '课程不存在' })
    .trim()
    .regex(/^[1-9]\d{0,9}$/, '课程不存在')
    .transform(Number),
);

/** The drivers' classroom: the training video, the lessons and one lesson. */
export const classroomMethods: MethodTable = {
  /** The training video's address, "" when none is set (the page then shows no player). */
  'driver-class.getad': defineMethod({
    input: noFields,
    handler: (_input, { settings, origin }) => ({
      data: {
        driver_class_video: settings.driverClassVideo ? absoluteUrl(origin, settings.driverClassVideo) : '',
      } satisfies ClassVideo,
    }),
  }),

  /** A page of lessons; `data` is the list, `count` beside it. */
  'driver-class.getlist': defineMethod({
    input: paging,
    handler(input, { db, origin }) {
      const { rows, count } = listLessons(db, pageWindow(input));
      return { data: rows.map((row) => lessonItem(origin, row)), extra: { count } };
    },
  }),

  'driver-class.getdetail': defineMethod({
    // `id_type` travels along from the page address and selects nothing.
    input: z.object({ id: lessonId }),
    handler({ id }, { db, origin }) {
      const lesson = findLesson(db, id);
      if (!lesson) throw new ApiError('课程不存在');
      return { data: { ...lessonItem(origin, lesson), content: lesson.content } satisfies LessonDetail };
    },
  }),
};
