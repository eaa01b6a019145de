// A member's phone with the list modules of its own copy of the core, editing the family's lists
// the way the list pages do: through the batched updater and the list write queue.
import { createHash } from 'node:crypto';
import type { ListsModelFields } from '@tovalen/core/db/models/lists_model';
import { startPhone, type PhoneDisk } from './live_update_phone.ts';

/** A row as the server and the phones' tables give it. */
type Row = ListsModelFields;

/** One phone with the list modules of its own copy of the core; `reopen` restarts one. */
export async function startListsPhone(
  serverUrl: string,
  email: string,
  password: string,
  familyId: string,
  reopen?: PhoneDisk,
) {
  const phone = await startPhone(serverUrl, email, password, familyId, reopen ? { reopen } : {});
  // Loaded right after the phone's core, so they are the same copy.
  const outbox = await import('@tovalen/core/service/lists/list_outbox');
  const updater = await import('@tovalen/core/service/lists/batched_list_updater');
  const order = await import('@tovalen/core/utils/list_order');
  const repo = await import('@tovalen/core/db/repositories/lists_repository');
  const pending = await import('@tovalen/core/service/pending/pending_writes');
  outbox.ListOutbox.resetForTest({ retryMs: 150 });
  const Model = phone.core.models.lists.ListsModel;
  type Model = InstanceType<typeof Model>;
  type Groups = InstanceType<typeof order.ListsGroupsList>[];
  const box = () => outbox.ListOutbox.instance;
  const batched = () => updater.BatchedListUpdater.instance;

  /** The root's groups as the detail page shows them: stored rows, waiting writes on top. */
  async function groups(rootId: string): Promise<Groups> {
    const lists = new repo.ListsRepository();
    const parents = order.walkSiblings(await lists.getListsByPid(rootId));
    const stored: Model[] = [];
    for (const g of parents) stored.push(...(await lists.getListsByPid(g.id)));
    const items = box().overlay(stored);
    return parents.map(
      (p) =>
        new order.ListsGroupsList(
          p,
          order.moveTrailingOpenItems(order.walkSiblings(items.filter((i) => i.pid === p.id))),
        ),
    );
  }

  /** Changes items the way the page's ticks and renames do, through the batched updater. */
  async function edit(rootId: string, id: string, change: Partial<Row>, immediate = true) {
    const before = await groups(rootId);
    const after = before.map((g) =>
      g.copyWith({ items: g.items.map((i) => (i.id === id ? i.copyWith(change) : i)) }),
    );
    await batched().updateNextAndPrev(rootId, after, before, { immediate });
  }

  return {
    phone,
    box,
    groups,
    edit,
    async add(rootId: string, groupId: string, id: string, title: string) {
      await batched().handOver();
      const group = (await groups(rootId)).find((g) => g.parent.id === groupId)!;
      const place = order.placeNewItem(group.items, id);
      const item = new Model({
        id,
        familyId,
        pid: groupId,
        prev: place.prev,
        next: place.next,
        title,
        colorIndex: group.parent.colorIndex,
      });
      const neighbours = [place.predecessor, place.successor].filter((r) => r !== undefined);
      await box().enqueue({
        kind: 'add',
        familyId,
        item,
        links: outbox.changesOf(neighbours, group.items),
      });
    },
    /** A drag of item `id` to `index` of its group, as the page drops it. */
    async move(rootId: string, id: string, index: number) {
      await batched().handOver();
      const before = await groups(rootId);
      const moved = before.map((g) => {
        if (!g.items.some((i) => i.id === id)) return g;
        const items = g.items.filter((i) => i.id !== id);
        items.splice(
          index,
          0,
          g.items.find((i) => i.id === id)!,
        );
        return order.regroupItems(g.copyWith({ items }));
      });
      const changes = outbox.changesOf(
        moved.flatMap((g) => g.items),
        before.flatMap((g) => g.items),
      );
      if (changes.length > 0) await box().enqueue({ kind: 'update', familyId, changes });
    },
    async remove(rootId: string, id: string) {
      await batched().handOver();
      const before = await groups(rootId);
      const rows = before.flatMap((g) => g.items).filter((i) => i.id === id);
      await box().enqueue({ kind: 'delete', familyId, ids: [id], rows });
      const left = before.map((g) => g.copyWith({ items: g.items.filter((i) => i.id !== id) }));
      await batched().updateNextAndPrev(rootId, left, left, { immediate: true });
    },
    /** The family's rows as stored on this phone, by id. */
    async rows(): Promise<Row[]> {
      return (await phone.rows('lists')) as unknown as Row[];
    },
    tag: () => phone.tag('family_lists'),
    /** What the list pages do on opening: hand on and send what a closed app left. */
    resume: () => batched().resumePending(),
    /** The sign-out of the me tab, as far as list writes go. */
    signOut: () => batched().signOut(),
    /** Another account (or the same again) signs in on this phone and opens a family. */
    async signIn(email: string, password: string, family: string) {
      const { core } = phone;
      const reply = await core.dio.DioInstance.instance.post('/users/login', {
        data: { email, password: createHash('sha256').update(password, 'utf8').digest('hex') },
        checkToken: false,
      });
      const info = core.global.GlobalInfo.info;
      info.partialUpdate(core.user.UserInfo.fromJson(reply.data));
      info.familyInfo = new core.family.FamilyModel({ familyId: family });
      // As the family tab does once after each sign-in.
      await pending.PendingWrites.instance.start(info.userInfo.id ?? '');
    },
    /** The store of waiting writes of this phone. */
    store: () => pending.PendingWrites.instance,
    async close() {
      outbox.ListOutbox.resetForTest();
      updater.BatchedListUpdater.resetForTest();
      pending.PendingWrites.resetForTest();
      await phone.close();
    },
  };
}
export type ListsPhone = Awaited<ReturnType<typeof startListsPhone>>;
