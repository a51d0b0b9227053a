// Saving a performance result's grade from the grade sheet.
import type { EvaluatePerfomController } from './evaluate_perfom_controller';

export async function savePerformanceLevel(
  _controller: EvaluatePerfomController,
  _id: number,
  _grade: string,
): Promise<boolean> {
  return false;
}
