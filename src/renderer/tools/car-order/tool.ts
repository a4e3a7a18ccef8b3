/*
 * Describes the car order as a tool: initCarOrder mounts the view, and the rerender entry
 * refreshes only its status line.
 */
import type { ToolDescriptor } from "../../shell/tool-registry.js";
import { initCarOrder, updateCarOrderStatus } from "./view.js";

export const descriptor: ToolDescriptor = {
  id: "car-order",
  tab: "route",
  group: "route.grpCars",
  icon: "car",
  titleKey: "route.carOrder",
  helpKey: "carOrder.hint",
  datasets: [],
  mount: initCarOrder,
  rerender: [{ slot: "carOrderStatus", at: 10, run: updateCarOrderStatus }],
};
