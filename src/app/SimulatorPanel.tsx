/** The browser build's simulator panel; phones talk to real devices and have none. */
export function SimulatorPanel() {
  return null;
}
