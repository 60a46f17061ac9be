/** The room categories a change application may choose. */
const ROOM_TAGS = [
  { tagId: 1, tagName: "交友" },
  { tagId: 2, tagName: "娱乐" },
  { tagId: 3, tagName: "电台" },
  { tagId: 4, tagName: "游戏" },
  { tagId: 5, tagName: "情感" },
] as const;

export function tagNameOf(tagId: number): string | null {
  return ROOM_TAGS.find((t) => t.tagId === tagId)?.tagName ?? null;
}
