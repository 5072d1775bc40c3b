// Test-only: an in-process local back end with one database client per lawyer.
import { filter, firstValueFrom, timeout, type Observable } from 'rxjs';
import { inProcessDatabase, openEngine, serverDatabase } from '../../server/database';
import type { LocalDatabase } from '../platform/database/local';
import type { DocumentData } from '../platform/database';
import { AgendaIndexRepository } from '../agenda/agenda-index-repository';
import { AgendaService } from '../agenda/agenda-service';

export interface TestLawyer {
  uid: string;
  db: LocalDatabase;
  repository: AgendaIndexRepository;
  service: AgendaService;
}

export function agendaTestBackend() {
  const engine = openEngine({ file: ':memory:' });
  const admin = serverDatabase(engine);
  const lawyers: TestLawyer[] = [];

  return {
    engine,
    /** Privileged access, to look at stored documents without going through the app. */
    admin,
    lawyer(uid: string): TestLawyer {
      const db = inProcessDatabase(engine, { uid });
      const repository = new AgendaIndexRepository(db);
      const service = new AgendaService({ database: db, repository, currentUid: () => uid });
      const lawyer = { uid, db, repository, service };
      lawyers.push(lawyer);
      return lawyer;
    },
    /**
     * The agenda service of `uid` on a handle the access rules do not bind, as server code
     * writes: for what another's writes leave in an agenda (marked for its owner's indexer)
     * whoever may make them.
     */
    writerOutsideRules(uid: string): TestLawyer {
      const db = serverDatabase(engine) as LocalDatabase;
      const repository = new AgendaIndexRepository(db);
      const service = new AgendaService({ database: db, repository, currentUid: () => uid });
      const lawyer = { uid, db, repository, service };
      lawyers.push(lawyer);
      return lawyer;
    },
    async record(id: string): Promise<DocumentData | undefined> {
      return (await admin.doc(`user_agenda/${id}`).get()).data();
    },
    async monthDoc(owner: string, monthKey: string): Promise<DocumentData | undefined> {
      return (await admin.doc(`users/${owner}/agenda_months/${monthKey}`).get()).data();
    },
    close(): void {
      for (const lawyer of lawyers) {
        lawyer.repository.stopAgendaIndexer();
        lawyer.db.close();
      }
      (admin as LocalDatabase).close();
      engine.close();
    },
  };
}

/** The first value of a stream that passes the test (fails after 5 s). */
export function valueWhere<T>(stream: Observable<T>, test: (value: T) => boolean): Promise<T> {
  return firstValueFrom(stream.pipe(filter(test), timeout(5000)));
}
