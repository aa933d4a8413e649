// The two kinds of object that lie on a page, and the record a finished gesture reports for each.
import { Attachment, StickerData } from '../../models/types';
import type { ObjectPose } from './stickerGeometry';

export type PageObject = StickerData | Attachment;

export const poseOf = ({ x, y, scale, rotation }: ObjectPose): ObjectPose => ({ x, y, scale, rotation });

/** A new record of the same kind as `data`, at `pose`, with every other field copied. */
export function withPose<T extends PageObject>(data: T, pose: ObjectPose): T {
  const { x, y, scale, rotation } = pose;
  if (data instanceof StickerData) {
    return new StickerData({ id: data.id, assetPath: data.assetPath, x, y, scale, rotation }) as T;
  }
  const { id, type, content, label, zIndex } = data as Attachment;
  return new Attachment({ id, type, content, label, zIndex, x, y, scale, rotation }) as T;
}
