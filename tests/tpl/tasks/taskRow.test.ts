/*
 * Mounts a task row with varying pId values and checks that it shows either the project mark or
 * the check circle, and that only the circle emits check when clicked.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { filters } from '@/filters';
import type { TaskRecord } from '@/services/types';
import TaskRow from '@/tpl/tasks/TaskRow.vue';

/**
 * Defaults describe an open task without a pId; each case overrides just what it is about.
 */
const row = (fields: Partial<TaskRecord>) =>
  ({
    tId: 'd1',
    tName: 'Plan',
    e: '2026-12-26',
    mId: 'm1000000000001',
    mems: [],
    status: 0,
    ...fields,
  }) as TaskRecord;

const show = (fields: Partial<TaskRecord>) =>
  mount(TaskRow, {
    global: { mocks: { $f: filters } },
    props: { row: row(fields), today: '2026-12-26', ja: false, labels: {}, checkable: true },
  });

describe('a task row', () => {
  it.each([
    ['an open task', {}, false],
    ['a project task (pId 2)', { pId: 2 }, true],
    ['a project task whose pId came as text', { pId: '2' }, true],
    ['a task of a project by its id', { pId: 'p1000000000001' }, false],
  ])('%s: the project mark in place of the check circle: %s', async (_name, fields, project) => {
    // A pId of 2 counts as a project task both as number and as text, while a longer id in the
    // same field does not.
    const w = show(fields);
    expect(w.find('[data-testid="tasks-row-project"]').exists()).toBe(project);
    expect(w.find('[data-testid="tasks-row-check"]').exists()).toBe(!project);
    // The mark takes no tap; the circle does.
    await w
      .find(project ? '[data-testid="tasks-row-project"]' : '[data-testid="tasks-row-check"]')
      .trigger('click');
    // An event that was never emitted yields undefined, hence the empty list.
    expect(w.emitted('check') ?? []).toHaveLength(project ? 0 : 1);
  });
});
