// The selected race, read by every panel of the workspace.
import type { RaceRecord } from "../../shared/workspace-records.js";
import { isStagesClass } from "./compute.js";
import { communiques, courseClassesState } from "./state.js";

export function currentCourse(): RaceRecord | undefined {
  return communiques.selectedId === null ? undefined : communiques.courses.find((c) => c.id === communiques.selectedId);
}

/** False without a race, without a class, or with a class that is not among the known ones. */
export function currentCourseIsStages(): boolean {
  return isStagesClass(courseClassesState.classes, currentCourse()?.classeId);
}
