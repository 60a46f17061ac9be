/*
 * Converts a clan between its JSON map and a mutable record; one field table drives defaults,
 * reading and writing, while the member id list is handled separately beside it.
 */
import type { JsonMap } from "../../../utils/JsonReaders";
import { emptyFields, fieldRecordBase, readFields, strictIntList, writeFields, type FieldsOf } from "../../../utils/FieldTable";

const CLAN_FIELDS = {
  clanNumber: "textFormOpt",
  coverUrl: "text",
  createBy: "textFormOpt",
  createTime: "any",
  elder: "int",
  id: "int",
  isDeleted: "int",
  levelId: "int",
  memberLimit: "int",
  name: "text",
  remark: "text",
  status: "int",
  type: "int",
  updateBy: "textFormOpt",
  updateTime: "textFormOpt",
} as const;

type ClanFields = FieldsOf<typeof CLAN_FIELDS> & { userIds: number[] };

/** The family a room belongs to. */
export class Clan extends fieldRecordBase<ClanFields>() {
  constructor(init: Partial<ClanFields> = {}) {
    super();
    // Later sources win: table defaults, then a new empty list for this instance, then whatever
    // `init` holds.
    Object.assign(this, emptyFields(CLAN_FIELDS), { userIds: [] }, init);
  }

  static fromJson(map: JsonMap): Clan {
    return new Clan({ ...readFields(map, CLAN_FIELDS), userIds: strictIntList(map, "userIds") });
  }

  toJson(): JsonMap {
    // Copied so that editing the output leaves this record's list alone.
    return { ...writeFields(this, CLAN_FIELDS), userIds: [...this.userIds] };
  }
}
