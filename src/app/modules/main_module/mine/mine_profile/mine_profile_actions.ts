// The profile's changes on the Me tab's controller: avatar, signature, status and post switch.
import type { MineController } from '../mine_controller';

// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function changeAvatar(controller: MineController): Promise<void> {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export async function openPostSwitch(controller: MineController): Promise<void> {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function updateSignature(controller: MineController, text: string): void {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function updateStatus(controller: MineController, state: string): void {}
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function chagePostEvent(controller: MineController, postId: number): void {}
