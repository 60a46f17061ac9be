import type { RoomStatus } from "../models/RoomStatus";

/**
 * What every editing page opened by the settings centre is given: the centre's own status object,
 * by reference, so the changes it accepts are seen by the centre and by later pages.
 */
export interface RoomInfoEditBasePageProps {
  readonly status: RoomStatus;
}
