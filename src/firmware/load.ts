import { firmwareDeps, firmwareWiringGeneration } from './configure';
import { firmwareCandidatesFromNames, packageNamesFromListing, type FirmwareCandidate } from './packages';

let listed: { generation: number; result: Promise<FirmwareCandidate[]> } | null = null;

/** The packages shipped with the application, listed once per run: later calls reuse the first result, a failure too. */
export function loadFirmwareCandidates(): Promise<FirmwareCandidate[]> {
  const generation = firmwareWiringGeneration();
  if (!listed || listed.generation !== generation) {
    const result = (async () => firmwareCandidatesFromNames(packageNamesFromListing(await firmwareDeps().packages.listPackageNames())))();
    listed = { generation, result };
  }
  return listed.result;
}
