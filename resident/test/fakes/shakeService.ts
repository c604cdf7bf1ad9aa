// Stands in for the app's native ShakeService, which is Android code outside this build: every
// operation records its calls; `start` goes through a gate so that it can fail or be held.

import { gate } from './gate';

export function fakeShakeService(widgetAnswer = true) {
  const starting = gate();
  return {
    starting,
    start: jest.fn(() => starting.pass(() => undefined)),
    stop: jest.fn(),
    status: jest.fn((_title: string, _body: string, _urgent: boolean) => undefined),
    addWidget: jest.fn(() => widgetAnswer),
  };
}
