// The state records of the communiqué workspace, held in memory for the whole run.
import type { CommuniqueRecord, RaceRecord } from "../../shared/workspace-records.js";
import type { CourseClass } from "./compute.js";

export interface CommuniquesState {
  courses: RaceRecord[];
  selectedId: string | null;
  /** Years folded by the user; forgotten when the application closes. */
  collapsedYears: Record<string, true>;
  partantCounts: Record<string, number>;
}

export const communiques: CommuniquesState = {
  courses: [],
  selectedId: null,
  collapsedYears: {},
  partantCounts: {},
};

export interface CommState {
  courseId: string | null;
  /** Always sorted by number. */
  list: CommuniqueRecord[];
  selectedId: string | null;
}

export const commState: CommState = { courseId: null, list: [], selectedId: null };

/** The rows of the class dataset as last loaded. */
export const courseClassesState: { classes: CourseClass[] } = { classes: [] };
