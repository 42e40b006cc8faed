import { describe, expect, it } from 'vitest';
import { readBetweenTabs } from './meter-tabs';

describe("the messages between the app's windows", () => {
  it.each<[string, unknown, unknown]>([
    ['a state', { type: 'task_data', data: { command: 'meter_state', distance: 1 } }, { type: 'task_data', data: { command: 'meter_state', distance: 1 } }],
    ['a command', { type: 'data', data: { command: 'pause', paused: true } }, { type: 'data', data: { command: 'pause', paused: true } }],
    ['a stop, extra keys dropped', { type: 'stop', by: 'x' }, { type: 'stop' }],
    ['a state that is not a map', { type: 'task_data', data: 'meter_state' }, undefined],
    ['a command that is a list', { type: 'data', data: ['pause'] }, undefined],
    ['an unknown type', { type: 'start' }, undefined],
    ['not a map', 'stopped', undefined],
  ])('%s', (_what, sent, read) => {
    expect(readBetweenTabs(sent)).toEqual(read);
  });
});
