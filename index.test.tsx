import * as TaskManager from 'expo-task-manager';

import { ROUTE_TASK } from './core/route/routeRecorder';

// The machine has no network service for NetInfo to ask; the package's own stand-in answers.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// What the entry finds defined when expo-router starts loading the screens.
let definedWhenRouterLoads: boolean | null = null;
jest.mock('expo-router/entry', () => {
  definedWhenRouterLoads = jest
    .requireActual('expo-task-manager')
    .isTaskDefined('vembo-field-route');
  return {};
});

test('loading the entry alone defines the route task, before expo-router loads', () => {
  expect(TaskManager.isTaskDefined(ROUTE_TASK)).toBe(false);
  // Loaded here, as the app loads it, after the check that nothing defined the task before.
  jest.requireActual('./index');
  expect(definedWhenRouterLoads).toBe(true);
  expect(TaskManager.isTaskDefined(ROUTE_TASK)).toBe(true);
});
