// The device system's scenario switch, as the developer mock panel reaches it. Switching a world
// scenario must also disconnect the links and replace the linked devices, which only the device
// system can do; its wiring registers that operation here in a simulation build.
export type ScenarioSwitch = (scenarioId: string) => Promise<void>;

let registered: ScenarioSwitch | null = null;

export function setScenarioSwitch(fn: ScenarioSwitch | null): void {
  registered = fn;
}

export function hasScenarioSwitch(): boolean {
  return registered != null;
}

/** Fails "scenario_switch_unavailable" while the device system has registered none. */
export async function switchWorldScenario(scenarioId: string): Promise<void> {
  if (!registered) throw new Error('scenario_switch_unavailable');
  await registered(scenarioId);
}
