/** Member names in declaration order. */
export const globalUriMembers = [
  "findManagerBoard",
  "managerBoardRegulation",
  "getRoomInfo",
  "getRoomManagers",
  "removeRoomManager",
  "queryRoomUser",
  "addRoomManager",
  "getRoomBanUser",
  "cancelRoomBanUser",
  "setRoomPassword",
  "applyUpdateRoomInfo",
  "roomBgList",
  "roomGiftWallList",
  "roomBgUse",
  "sendGiftRecord",
  "collectRoom",
  "paipaiAuctionConfig",
  "paipaiAuctionStatus",
  "paipaiAuctionStart",
  "paipaiAuctionSettle",
  "paipaiAuctionCancel",
  "paipaiAuctionApply",
  "paipaiAuctionApplications",
  "paipaiAuctionApprove",
  "paipaiAuctionReject",
  "paipaiAuctionCancelApplication",
  "paipaiRelationRemoveRequest",
  "paipaiRelationRemoveAgree",
  "paipaiRelationRemoveReject",
  "paipaiRelationAction",
  "paipaiRelationshipOverview",
  "paipaiRelationshipHistory",
  "paipaiNetWorthRanking",
  "paipaiRelationshipRenewalInfo",
  "paipaiRelationshipRenew",
] as const;

/**
 * Derived from the list, so a name added there makes both tables below fail to compile until each
 * supplies a path. The class field must still be added by hand: the constructor's `defineProperty`
 * call is not checked against the fields.
 */
export type GlobalUriMember = (typeof globalUriMembers)[number];

/** Endpoint paths of one product; a product without a feature has "" as its path. */
export class GlobalUri {
  /**
   * The `!` on these fields tells the compiler that they are filled in a way it cannot follow,
   * namely by the constructor's loop. Callers use the member name and get the current product's
   * path: this one is "/base/roomRank/queryLeaderBoard" for taVi and
   * "/seku-voi/voiChatHouseManager/findManagerBoard" for seKu.
   */
  readonly findManagerBoard!: string;
  readonly managerBoardRegulation!: string;
  readonly getRoomInfo!: string;
  readonly getRoomManagers!: string;
  readonly removeRoomManager!: string;
  readonly queryRoomUser!: string;
  readonly addRoomManager!: string;
  readonly getRoomBanUser!: string;
  /**
   * Paths cannot be worked out from member names: for taVi this one ends in "cancelRoomOperation".
   */
  readonly cancelRoomBanUser!: string;
  readonly setRoomPassword!: string;
  readonly applyUpdateRoomInfo!: string;
  readonly roomBgList!: string;
  /**
   * The one taVi path that starts with "/live"; the others start with "/base".
   */
  readonly roomGiftWallList!: string;
  readonly roomBgUse!: string;
  readonly sendGiftRecord!: string;
  readonly collectRoom!: string;
  /**
   * In taVi, the auction members from here on share the prefix "/base/paipai/auction/".
   */
  readonly paipaiAuctionConfig!: string;
  readonly paipaiAuctionStatus!: string;
  readonly paipaiAuctionStart!: string;
  readonly paipaiAuctionSettle!: string;
  readonly paipaiAuctionCancel!: string;
  readonly paipaiAuctionApply!: string;
  readonly paipaiAuctionApplications!: string;
  readonly paipaiAuctionApprove!: string;
  readonly paipaiAuctionReject!: string;
  readonly paipaiAuctionCancelApplication!: string;
  /**
   * The four relation members sit one level deeper in taVi, under "auction/relation/", and not
   * with the relationship paths that follow.
   */
  readonly paipaiRelationRemoveRequest!: string;
  readonly paipaiRelationRemoveAgree!: string;
  readonly paipaiRelationRemoveReject!: string;
  readonly paipaiRelationAction!: string;
  /**
   * From here to the end, the taVi paths are under "/base/paipai/relationship/", outside the
   * auction prefix.
   */
  readonly paipaiRelationshipOverview!: string;
  readonly paipaiRelationshipHistory!: string;
  readonly paipaiNetWorthRanking!: string;
  readonly paipaiRelationshipRenewalInfo!: string;
  readonly paipaiRelationshipRenew!: string;

  /**
   * Private, so the two static tables below are the only instances. The `Record` type demands a
   * path for every member, and a forgotten one is a compile error instead of an undefined path at
   * run time.
   */
  private constructor(paths: Readonly<Record<GlobalUriMember, string>>) {
    // Walking the list, not the keys of `paths`, fixes the property order whatever order the
    // literals are written in.
    for (const member of globalUriMembers) {
      // `enumerable` has to be stated because `defineProperty` creates hidden properties by
      // default, and `Object.keys` would then skip them. For taVi and "roomBgUse" this sets
      // `roomBgUse` to "/base/roomBg/use".
      Object.defineProperty(this, member, { value: paths[member], enumerable: true, writable: false });
    }
    // Must come after the loop: defining a new property on a frozen object throws. The tables are
    // shared by all readers, so a write by one caller would otherwise change the path for
    // everyone.
    Object.freeze(this);
  }

  /**
   * Built while the class is being evaluated, and the constructor reads `globalUriMembers` at that
   * moment. The list therefore has to stay above the class; below it, loading the module would
   * throw a ReferenceError.
   */
  static readonly taVi = new GlobalUri({
    findManagerBoard: "/base/roomRank/queryLeaderBoard",
    managerBoardRegulation: "/base/roomRank/leaderBoardRule",
    getRoomInfo: "/base/baseRoom/roomInfo",
    getRoomManagers: "/base/roomMgr/queryRoomManger",
    removeRoomManager: "/base/roomMgr/removeRoomManger",
    queryRoomUser: "/base/roomMgr/queryUser",
    addRoomManager: "/base/roomMgr/addRoomManger",
    getRoomBanUser: "/base/roomOpr/getRoomBanUser",
    cancelRoomBanUser: "/base/roomOpr/cancelRoomOperation",
    setRoomPassword: "/base/baseRoom/setPassword",
    applyUpdateRoomInfo: "/base/applyRoom/applyUpdateRoomInfo",
    roomBgList: "/base/roomBg/list",
    roomGiftWallList: "/live/room-function/gift-wall/get",
    roomBgUse: "/base/roomBg/use",
    sendGiftRecord: "/base/giftRec/getSendRec",
    collectRoom: "/base/baseRoom/keep",
    paipaiAuctionConfig: "/base/paipai/auction/config",
    paipaiAuctionStatus: "/base/paipai/auction/status",
    paipaiAuctionStart: "/base/paipai/auction/start",
    paipaiAuctionSettle: "/base/paipai/auction/settle",
    paipaiAuctionCancel: "/base/paipai/auction/cancel",
    paipaiAuctionApply: "/base/paipai/auction/apply",
    paipaiAuctionApplications: "/base/paipai/auction/applications",
    paipaiAuctionApprove: "/base/paipai/auction/approve",
    paipaiAuctionReject: "/base/paipai/auction/reject",
    paipaiAuctionCancelApplication: "/base/paipai/auction/cancel-application",
    paipaiRelationRemoveRequest: "/base/paipai/auction/relation/remove-request",
    paipaiRelationRemoveAgree: "/base/paipai/auction/relation/remove-agree",
    paipaiRelationRemoveReject: "/base/paipai/auction/relation/remove-reject",
    paipaiRelationAction: "/base/paipai/auction/relation/action",
    paipaiRelationshipOverview: "/base/paipai/relationship/overview",
    paipaiRelationshipHistory: "/base/paipai/relationship/history",
    paipaiNetWorthRanking: "/base/paipai/relationship/net-worth-ranking",
    paipaiRelationshipRenewalInfo: "/base/paipai/relationship/renewal-info",
    paipaiRelationshipRenew: "/base/paipai/relationship/renew",
  });

  /**
   * Has the same keys as taVi, so code reading through `gUri()` needs no product check to find a
   * member. A feature that gains a path here also changes the test that names the three seKu
   * members with one.
   */
  static readonly seKu = new GlobalUri({
    findManagerBoard: "/seku-voi/voiChatHouseManager/findManagerBoard",
    managerBoardRegulation: "/seku-voi/voiChatHouseManager/managerBoardRegulation",
    getRoomInfo: "",
    getRoomManagers: "",
    removeRoomManager: "",
    queryRoomUser: "",
    addRoomManager: "",
    getRoomBanUser: "",
    cancelRoomBanUser: "",
    setRoomPassword: "",
    applyUpdateRoomInfo: "",
    roomBgList: "",
    roomGiftWallList: "",
    roomBgUse: "",
    sendGiftRecord: "/seku-voi/reward/getSendGiftRecord",
    collectRoom: "",
    paipaiAuctionConfig: "",
    paipaiAuctionStatus: "",
    paipaiAuctionStart: "",
    paipaiAuctionSettle: "",
    paipaiAuctionCancel: "",
    paipaiAuctionApply: "",
    paipaiAuctionApplications: "",
    paipaiAuctionApprove: "",
    paipaiAuctionReject: "",
    paipaiAuctionCancelApplication: "",
    paipaiRelationRemoveRequest: "",
    paipaiRelationRemoveAgree: "",
    paipaiRelationRemoveReject: "",
    paipaiRelationAction: "",
    paipaiRelationshipOverview: "",
    paipaiRelationshipHistory: "",
    paipaiNetWorthRanking: "",
    paipaiRelationshipRenewalInfo: "",
    paipaiRelationshipRenew: "",
  });
}
