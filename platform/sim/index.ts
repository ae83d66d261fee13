// The simulated shell: the test bench of every behaviour.
//
//   const sim = createSim({ platform, prefs, storage, settings, now, pages, permissions });
//   sim.start(); sim.settle(); sim.advance(ms);       // virtual clock; nothing sleeps
//   sim.windows(), sim.window(name), sim.frame(win, name), sim.group(win, name), sim.opened
//   sim.page(win, frame?) / findPage                  // { name, params, built, state, ops, ctx }
//   sim.web(win, frame) / findWeb                     // { url, headers, params, calls, events, listens,
//                                                     //   listen, send, load }; sim.holdWebLoads
//   sim.press('back'), sim.raise(name, event), sim.pull(win, frame?, failure?), sim.pullHeader(...)
//   sim.server.on(path | url, reply | handler, { delay, status, once }), hold, held, transportFailure()
//   sim.requests, sim.unanswered, sim.server.lost
//   sim.toasts, alerts, dialogs (press(label)), statusBar, statusBarHistory
//   sim.prefs / sim.storage (get, has, keys, all, set), sim.permissions, sim.notifications, sim.files
//   sim.modules.<name>: calls, callsOf, pending, answer, fail, preset, always, hold, emit, and each
//                       fake's own helpers (im.receive, im.accountEvent, chatBox.send, push.tap...)
//   sim.exited, sim.errors, sim.logs, sim.restart()

export type { WebCall, WebPage } from './endpoints';
export type { FakeCall, PendingCall, Reply, SimModules } from './modules';
export { FakeModule } from './modules';
export type { HeldRequest, RouteOptions, ServerHandler, ServerReply, SimRequest } from './server';
export { transportFailure } from './server';
export type { SettingsOverrides } from './settings';
export { testSettings } from './settings';
export type { PageRegistry, SimFrameView, SimGroupView, SimOptions, SimPage, SimWindowView } from './sim';
export { createSim, DEFAULT_NOW, Sim } from './sim';
export type { SimDialog, SimToast, StatusBarSetting } from './ui';
