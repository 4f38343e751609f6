import type { Database, Statement } from 'better-sqlite3';

export type JoinOption = 'FreeAccess' | 'NeedPermission';
export type MemberRole = 'Owner' | 'Admin' | 'Member';

export interface GroupRow {
  group_id: string;
  name: string;
  avatar: string;
  owner_id: string;
  join_option: JoinOption;
  max_members: number;
  mute_all: number;
  created: number;
  dismissed: number;
}

export interface MemberRow {
  group_id: string;
  user_id: string;
  role: MemberRole;
  mute_until: number;
  join_time: number;
}

export interface ApplicationRow {
  id: string;
  group_id: string;
  applicant: string;
  message: string;
  time: number;
  status: 'pending' | 'agreed' | 'rejected';
}

export class GroupStore {
  private readonly s: Record<string, Statement>;

  constructor(db: Database) {
    const p = (sql: string) => db.prepare(sql);
    this.s = {
      insertGroup: p(
        `INSERT INTO im_groups (group_id, name, avatar, owner_id, join_option, max_members, mute_all, created, dismissed)
         VALUES (@group_id, @name, @avatar, @owner_id, @join_option, @max_members, @mute_all, @created, 0)`,
      ),
      group: p('SELECT * FROM im_groups WHERE group_id = ?'),
      dismiss: p('UPDATE im_groups SET dismissed = 1 WHERE group_id = ?'),
      muteAll: p('UPDATE im_groups SET mute_all = ? WHERE group_id = ?'),
      setName: p('UPDATE im_groups SET name = ? WHERE group_id = ?'),
      member: p('SELECT * FROM im_group_members WHERE group_id = ? AND user_id = ?'),
      members: p('SELECT * FROM im_group_members WHERE group_id = ? ORDER BY join_time, user_id'),
      memberIds: p('SELECT user_id FROM im_group_members WHERE group_id = ?'),
      count: p('SELECT COUNT(*) AS n FROM im_group_members WHERE group_id = ?'),
      addMember: p(
        `INSERT OR IGNORE INTO im_group_members (group_id, user_id, role, mute_until, join_time) VALUES (?, ?, ?, 0, ?)`,
      ),
      removeMember: p('DELETE FROM im_group_members WHERE group_id = ? AND user_id = ?'),
      removeAll: p('DELETE FROM im_group_members WHERE group_id = ?'),
      setMute: p('UPDATE im_group_members SET mute_until = ? WHERE group_id = ? AND user_id = ?'),
      groupsOf: p(
        `SELECT m.group_id FROM im_group_members m JOIN im_groups g ON g.group_id = m.group_id
         WHERE m.user_id = ? AND g.dismissed = 0`,
      ),
      managed: p(`SELECT group_id FROM im_group_members WHERE user_id = ? AND role IN ('Owner', 'Admin')`),
      managers: p(`SELECT user_id FROM im_group_members WHERE group_id = ? AND role IN ('Owner', 'Admin')`),
      pending: p(`SELECT * FROM im_group_applications WHERE group_id = ? AND applicant = ? AND status = 'pending'`),
      insertApp: p(
        `INSERT INTO im_group_applications (id, group_id, applicant, message, time, status)
         VALUES (@id, @group_id, @applicant, @message, @time, 'pending')`,
      ),
      app: p('SELECT * FROM im_group_applications WHERE id = ?'),
      setAppStatus: p('UPDATE im_group_applications SET status = ? WHERE id = ?'),
      pendingForManager: p(
        `SELECT a.* FROM im_group_applications a
         JOIN im_group_members m ON m.group_id = a.group_id AND m.user_id = ? AND m.role IN ('Owner', 'Admin')
         WHERE a.status = 'pending' ORDER BY a.time, a.id`,
      ),
      dropApps: p(`DELETE FROM im_group_applications WHERE group_id = ? AND status = 'pending'`),
    };
  }

  insertGroup(row: Omit<GroupRow, 'dismissed'>): void {
    this.s.insertGroup.run(row);
  }

  /** the group, also when dismissed (so its id stays taken) */
  group(groupId: string): GroupRow | undefined {
    return this.s.group.get(groupId) as GroupRow | undefined;
  }

  dismiss(groupId: string): void {
    this.s.dismiss.run(groupId);
    this.s.removeAll.run(groupId);
    this.s.dropApps.run(groupId);
  }

  setMuteAll(groupId: string, on: boolean): void {
    this.s.muteAll.run(on ? 1 : 0, groupId);
  }

  setName(groupId: string, name: string): void {
    this.s.setName.run(name, groupId);
  }

  member(groupId: string, userId: string): MemberRow | undefined {
    return this.s.member.get(groupId, userId) as MemberRow | undefined;
  }

  members(groupId: string): MemberRow[] {
    return this.s.members.all(groupId) as MemberRow[];
  }

  memberIds(groupId: string): string[] {
    return (this.s.memberIds.all(groupId) as { user_id: string }[]).map((r) => r.user_id);
  }

  memberCount(groupId: string): number {
    return (this.s.count.get(groupId) as { n: number }).n;
  }

  addMember(groupId: string, userId: string, role: MemberRole, joinTime: number): boolean {
    return this.s.addMember.run(groupId, userId, role, joinTime).changes > 0;
  }

  removeMember(groupId: string, userId: string): void {
    this.s.removeMember.run(groupId, userId);
  }

  setMute(groupId: string, userId: string, until: number): void {
    this.s.setMute.run(until, groupId, userId);
  }

  /** the live groups the member belongs to */
  groupIdsOf(userId: string): string[] {
    return (this.s.groupsOf.all(userId) as { group_id: string }[]).map((r) => r.group_id);
  }

  managerIds(groupId: string): string[] {
    return (this.s.managers.all(groupId) as { user_id: string }[]).map((r) => r.user_id);
  }

  pendingApplication(groupId: string, applicant: string): ApplicationRow | undefined {
    return this.s.pending.get(groupId, applicant) as ApplicationRow | undefined;
  }

  insertApplication(row: Omit<ApplicationRow, 'status'>): void {
    this.s.insertApp.run(row);
  }

  application(id: string): ApplicationRow | undefined {
    return this.s.app.get(id) as ApplicationRow | undefined;
  }

  setApplicationStatus(id: string, status: 'agreed' | 'rejected'): void {
    this.s.setAppStatus.run(status, id);
  }

  /** pending applications of every group the member owns or administers */
  pendingForManager(userId: string): ApplicationRow[] {
    return this.s.pendingForManager.all(userId) as ApplicationRow[];
  }
}
