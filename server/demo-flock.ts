/*
 * Builds one farm's animals in memory, with parents, events and removals, and turns them into
 * records at the end. Rams come first, then ewes, then the ewes' removals, then a past and a
 * current lambing season, and last the flock's vaccination and treatments. All steps append to or
 * read one shared list, and an animal's place in it gives its code, so the list must not be
 * reordered or shortened. Events pass through a single method that drops those in the future or
 * outside the animal's stay on the farm.
 */
import type { AnimalRecord } from './animal-store.ts';
import { date_text, days_after, months_before } from './dates.ts';
import type { DemoRandom } from './demo-random.ts';
import { ECO_RESULTS, TREATMENTS, VACCINES } from './demo-resources.ts';

/** How one demo farm's flock is made up. */
export interface FlockPlan {
  id_farm: number;
  /** Two digits of the farm in the animals' BDN codes. */
  farm_serial: number;
  breed: string;
  /**
   * Counts the ewes before removals; the lambs of the two seasons are added to them.
   */
  ewes: number;
  /**
   * Has to be at least 1 for a flock that lambs, because picking a sire from an empty list throws.
   */
  rams: number;
  /** Ewes dead, sold and culled in the last twelve months. */
  deaths: number;
  sales: number;
  culls: number;
  /** Ewes that left the farm more than a year ago. */
  old_removals: number;
  /** Codes of the farms animals come from and go to. */
  other_farm_codes: readonly string[];
  macello: string;
}

/**
 * Numbers are kept as text as well: two fetuses are stored as '2'.
 */
type EventRecord = Record<string, string>;

/**
 * Fields that don't apply to the kind of removal hold an empty string, so a sale has no macello
 * and a death no farm_out.
 */
interface Removal {
  date: Date;
  type_out: 'Macellazione' | 'Morte' | 'Vendita';
  farm_out: string;
  macello: string;
  peso_carcassa: string;
  motivo_morte: string;
}

/**
 * Working form of an animal, with real dates for comparing; to_record turns them into text.
 */
interface Animal {
  guid: string;
  sex: 'M' | 'F';
  breed: string;
  birth: Date | null;
  date_in: Date;
  type_in: 'Nascita' | 'Acquisto';
  farm_in: string;
  /**
   * '0' means that no mother is recorded.
   */
  guid_mother: string;
  guid_father: string;
  note: string;
  tagged: boolean;
  /**
   * Kept in the order of adding, which need not be date order; to_record sorts them.
   */
  events: { date: Date; fields: EventRecord }[];
  removal: Removal | null;
}

const DAY_MS = 86_400_000;
const CAUSES_OF_DEATH = ['Mastite', 'Enterotossiemia', 'Polmonite', 'Parto distocico', 'Meteorismo'];
/**
 * Four of the eight entries are blank, so about half the ewes carry no note.
 */
const EWE_NOTES = ['', '', '', '', 'Ottima produttrice', 'Zoppia lieve, controllare', 'Mammella asimmetrica', 'Buona attitudine materna'];
/**
 * Matched by index with TREATMENTS, so both lists must keep the same order.
 */
const DRUGS = ['Ivermectina', 'Ossitetraciclina', 'Vitamina E e selenio'];

function pad(n: number, length: number): string {
  return String(n).padStart(length, '0');
}

class FlockBuilder {
  private readonly animals: Animal[] = [];

  constructor(
    private readonly rng: DemoRandom,
    private readonly plan: FlockPlan,
    private readonly today: Date,
  ) {}

  /**
   * The caller's values are spread last and override the defaults. The guid is drawn here, after
   * the draws the caller made for its arguments.
   */
  private add(animal: Omit<Animal, 'guid' | 'events' | 'removal' | 'tagged' | 'note'> & { note?: string }): Animal {
    const created: Animal = { guid: this.rng.guid(), events: [], removal: null, tagged: true, note: '', ...animal };
    this.animals.push(created);
    return created;
  }

  private before_today(date: Date): boolean {
    return date.getTime() < this.today.getTime();
  }

  /**
   * The day of arrival counts as present, the day of removal doesn't.
   */
  private present_on(animal: Animal, date: Date): boolean {
    const arrived = animal.date_in.getTime() <= date.getTime();
    return arrived && (animal.removal === null || animal.removal.date.getTime() > date.getTime());
  }

  /**
   * A dropped event draws no guid, but random values in its arguments have already been drawn by
   * then.
   */
  private event(animal: Animal, date: Date, type: string, fields: EventRecord): void {
    if (!this.before_today(date) || !this.present_on(animal, date)) return;
    animal.events.push({ date, fields: { type, guid: this.rng.guid(), date: date_text(date), ...fields } });
  }

  /**
   * Goes back the given months and then up to spread_days more. With today 2026-04-15, 24 months
   * and 27 days give a date from 2024-03-19 to 2024-04-15.
   */
  private months_ago(months: number, spread_days: number): Date {
    return days_after(months_before(this.today, months), -this.rng.int(0, spread_days));
  }

  private add_rams(): Animal[] {
    const rams: Animal[] = [];
    for (let i = 0; i < this.plan.rams; i += 1) {
      // At 24 months or more, even a ram bought at 420 days old arrived well before today.
      const birth = this.months_ago(this.rng.int(24, 66), 27);
      // The first two rams were bought; a third one was born on the farm.
      const born_here = i === 2;
      rams.push(
        this.add({
          sex: 'M',
          breed: i === 1 ? 'LAC' : this.plan.breed,
          birth,
          date_in: born_here ? birth : days_after(birth, this.rng.int(240, 420)),
          type_in: born_here ? 'Nascita' : 'Acquisto',
          farm_in: born_here ? '' : this.rng.pick(this.plan.other_farm_codes),
          guid_mother: '0',
          guid_father: '0',
        }),
      );
    }
    return rams;
  }

  private add_ewes(rams: readonly Animal[]): Animal[] {
    // Oldest first, so that possible mothers are already in the list when a younger ewe is added.
    const births = Array.from({ length: this.plan.ewes }, () => this.months_ago(this.rng.int(18, 96), 27)).sort(
      (a, b) => a.getTime() - b.getTime(),
    );
    const ewes: Animal[] = [];
    births.forEach((birth, index) => {
      // Indexes 1, 5, 9 and so on are bought, about a quarter of the ewes. Bought ewes get '0' for
      // both parents, which keeps parent links within the farm.
      const bought = index % 4 === 1;
      // A mother must be more than 400 days older. The ewe without a birth date can't be compared
      // and is never chosen.
      const mothers = ewes.filter((ewe) => ewe.birth !== null && birth.getTime() - ewe.birth.getTime() > 400 * DAY_MS);
      const father = rams.find((ram) => ram.birth !== null && ram.birth.getTime() < birth.getTime() - 400 * DAY_MS);
      ewes.push(
        this.add({
          sex: 'F',
          breed: this.rng.chance(0.1) ? 'MET' : this.plan.breed,
          // One bought ewe came without a known birth date.
          birth: bought && index === 1 ? null : birth,
          date_in: bought ? days_after(birth, this.rng.int(180, 500)) : birth,
          type_in: bought ? 'Acquisto' : 'Nascita',
          farm_in: bought ? this.rng.pick(this.plan.other_farm_codes) : '',
          guid_mother: !bought && mothers.length > 0 && this.rng.chance(0.8) ? this.rng.pick(mothers).guid : '0',
          guid_father: !bought && father ? father.guid : '0',
          note: this.rng.pick(EWE_NOTES),
        }),
      );
    });
    return ewes;
  }

  private remove_ewes(ewes: readonly Animal[]): void {
    const candidates = ewes.filter((ewe) => ewe.birth !== null && ewe.type_in === 'Nascita');
    // Splicing takes the ewe out of the candidates, so none is removed twice. With no candidates
    // left, int(0, -1) gives 0, the splice yields nothing and remove skips that turn.
    const take = (): Animal | undefined => candidates.splice(this.rng.int(0, candidates.length - 1), 1)[0];
    // Takes a function rather than a value, so each ewe gets her own date and details.
    const remove = (count: number, removal: () => Removal): void => {
      for (let i = 0; i < count; i += 1) {
        const ewe = take();
        if (ewe) ewe.removal = removal();
      }
    };
    const recent = (): Date => days_after(this.today, -this.rng.int(20, 330));
    const empty = { farm_out: '', macello: '', peso_carcassa: '', motivo_morte: '' };
    remove(this.plan.deaths, () => ({ ...empty, date: recent(), type_out: 'Morte', motivo_morte: this.rng.pick(CAUSES_OF_DEATH) }));
    remove(this.plan.sales, () => ({ ...empty, date: recent(), type_out: 'Vendita', farm_out: this.rng.pick(this.plan.other_farm_codes) }));
    remove(this.plan.culls, () => ({
      ...empty,
      date: recent(),
      type_out: 'Macellazione',
      macello: this.plan.macello,
      peso_carcassa: String(this.rng.between(22, 30, 1)),
    }));
    remove(this.plan.old_removals, () => ({
      ...empty,
      date: days_after(this.today, -this.rng.int(420, 600)),
      type_out: 'Morte',
      motivo_morte: this.rng.pick(CAUSES_OF_DEATH),
    }));
  }

  /** One lambing season: mating, scan, lambing and lactation of every ewe old enough, and the lambs kept on record. */
  private season(lambing: Date, ewes: readonly Animal[], rams: readonly Animal[], current: boolean): void {
    // Limits the past season's recorded departures. The test is count < ewes / 4, so 34 ewes give
    // a limit of 8.5 and nine lambs are recorded as gone.
    let lambs_recorded_out = 0;
    const mating = days_after(lambing, -150);
    for (const ewe of ewes) {
      // A ewe needs to be at least 300 days old at mating. Without a birth date, being on the farm
      // by then takes the place of age.
      if (ewe.birth === null ? !this.present_on(ewe, mating) : mating.getTime() - ewe.birth.getTime() < 300 * DAY_MS) continue;
      if (!this.present_on(ewe, lambing)) continue;
      const ram = this.rng.pick(rams);
      // Uses the same list index as to_record, so the code in the events equals the ram's own
      // code.
      const ram_code = animal_code(this.plan, ram, this.animals.indexOf(ram));
      const delivered = days_after(lambing, this.rng.int(-20, 20));
      if (!this.before_today(days_after(delivered, 5))) continue;
      this.event(ewe, days_after(delivered, -this.rng.int(148, 152)), 'monta', { azione: 'Inizio monta', ram: ram_code, note: '' });
      // About 15% of the ewes don't conceive: their scan result is any but the first in
      // ECO_RESULTS, and nothing more follows for them this season.
      if (!this.rng.chance(0.85)) {
        this.event(ewe, days_after(delivered, -this.rng.int(80, 100)), 'eco', { result: this.rng.pick(ECO_RESULTS.slice(1)), feti: '0', note: '' });
        continue;
      }
      // Gives 70% single lambs, 0.3 × 0.9 = 27% twins and 3% triplets.
      const count = this.rng.chance(0.7) ? 1 : this.rng.chance(0.9) ? 2 : 3;
      const sexes = Array.from({ length: count }, () => (this.rng.chance(0.5) ? 'M' : 'F') as 'M' | 'F');
      const males = sexes.filter((sex) => sex === 'M').length;
      this.event(ewe, days_after(delivered, -this.rng.int(80, 100)), 'eco', { result: 'Gravida', feti: String(count), note: '' });
      this.event(ewe, delivered, 'delivery', {
        numbers_m: String(males),
        numbers_f: String(count - males),
        numbers: '',
        ram: ram_code,
        note: count > 1 ? 'Parto gemellare' : '',
      });
      this.event(ewe, delivered, 'latte', { in_out: 'in', note: '' });
      // Ewes of the current season are still in milk, so only the past season gets a drying-off.
      if (!current) this.event(ewe, days_after(delivered, this.rng.int(200, 230)), 'latte', { in_out: 'out', note: 'Messa in asciutta' });
      for (const sex of sexes) {
        // In the current season a lamb leaves only if male and born more than 36 days ago, because
        // its removal falls 30 to 35 days after birth and must not lie in the future. In the past
        // season 35% of females and 5% of males are kept, and the others leave until the limit is
        // reached.
        const fate = current
          ? sex === 'M' && this.before_today(days_after(delivered, 36)) && this.rng.chance(0.5)
            ? 'out'
            : 'kept'
          : (sex === 'F' ? this.rng.chance(0.35) : this.rng.chance(0.05))
            ? 'kept'
            : lambs_recorded_out < this.plan.ewes / 4
              ? 'out'
              : 'unrecorded';
        // Most lambs of past seasons went to slaughter in a batch, without a record of their own.
        if (fate === 'unrecorded') continue;
        const lamb = this.add({
          sex,
          breed: ram.breed === ewe.breed ? ewe.breed : 'MET',
          birth: delivered,
          date_in: delivered,
          type_in: 'Nascita',
          farm_in: '',
          guid_mother: ewe.guid,
          guid_father: ram.guid,
        });
        // With today 2026-04-15, a lamb born on 13 February is tagged and one born on 14 February
        // is not, since its sixtieth day is today.
        lamb.tagged = this.before_today(days_after(delivered, 60));
        if (fate === 'kept') continue;
        lambs_recorded_out += 1;
        // Sales happen at 40 to 90 days, which could be after today for current lambs, so those
        // all go to slaughter.
        lamb.removal =
          current || this.rng.chance(0.7)
            ? {
                date: days_after(delivered, this.rng.int(30, 35)),
                type_out: 'Macellazione',
                farm_out: '',
                macello: this.plan.macello,
                peso_carcassa: String(this.rng.between(7.5, 11, 1)),
                motivo_morte: '',
              }
            : {
                date: days_after(delivered, this.rng.int(40, 90)),
                type_out: 'Vendita',
                farm_out: this.rng.pick(this.plan.other_farm_codes),
                macello: '',
                peso_carcassa: '',
                motivo_morte: '',
              };
      }
    }
    for (const ram of rams) this.event(ram, mating, 'monta', { azione: 'Inizio monta', ram: '', note: '' });
  }

  private care(): void {
    const vaccination = days_after(months_before(this.today, 4), this.rng.int(0, 3));
    const lot = `L${this.rng.int(10000, 99999)}`;
    for (const animal of this.animals) {
      // Animals born after the vaccination skip the treatment draw too. That covers the current
      // season's lambs, born about two months later at the earliest or more.
      if (animal.birth !== null && animal.birth.getTime() > vaccination.getTime()) continue;
      this.event(animal, vaccination, 'vaccinazione', { result: VACCINES[0], lotto: lot, richiamo: '' });
      if (this.rng.chance(0.15)) {
        // One index picks both the treatment and its drug, which keeps the pair consistent.
        const index = this.rng.int(0, TREATMENTS.length - 1);
        this.event(animal, days_after(this.today, -this.rng.int(10, 200)), 'trattamento', {
          result: TREATMENTS[index] ?? '',
          farmaco: DRUGS[index] ?? '',
          giorni_sospensione: String(this.rng.int(3, 10)),
          note: '',
        });
      }
    }
  }

  /**
   * The order is binding: ewes need rams as fathers, removals must be set before the seasons check
   * presence, and care has to see the past season's lambs. Both seasons get the same ewes, so
   * lambs never breed here.
   */
  build(): AnimalRecord[] {
    const rams = this.add_rams();
    const ewes = this.add_ewes(rams);
    this.remove_ewes(ewes);
    this.season(days_after(months_before(this.today, 11), -15), ewes, rams, false);
    this.season(days_after(months_before(this.today, 2), -20), ewes, rams, true);
    this.care();
    return this.animals.map((animal, index) => to_record(this.plan, animal, index));
  }
}

/**
 * At farm 2, index 4 gives '02000005' when tagged and 'A0005' when not.
 */
function animal_code(plan: FlockPlan, animal: Animal, index: number): string {
  return animal.tagged ? `${pad(plan.farm_serial, 2)}${pad(index + 1, 6)}` : `A${pad(index + 1, 4)}`;
}

function to_record(plan: FlockPlan, animal: Animal, index: number): AnimalRecord {
  const removal = animal.removal;
  // Sorts a copy. The sort is stable, so a delivery stays ahead of the start of milking on the
  // same date.
  const events = [...animal.events].sort((a, b) => a.date.getTime() - b.date.getTime()).map((event) => event.fields);
  const code = animal_code(plan, animal, index);
  return {
    guid: animal.guid,
    id_farm: String(plan.id_farm),
    code,
    code_bdn: animal.tagged ? `IT0530${code}` : '',
    sex: animal.sex,
    breed: animal.breed,
    date_birth: animal.birth === null ? '' : date_text(animal.birth),
    date_in: date_text(animal.date_in),
    type_in: animal.type_in,
    farm_in: animal.farm_in,
    guid_father: animal.guid_father,
    guid_mother: animal.guid_mother,
    note: animal.note,
    date_out: removal ? date_text(removal.date) : null,
    type_out: removal ? removal.type_out : null,
    farm_out: removal ? removal.farm_out : null,
    ...(removal && { macello: removal.macello, peso_carcassa: removal.peso_carcassa, motivo_morte: removal.motivo_morte }),
    deleted: 0,
    sync: true,
    version: 1,
    json: { events },
  };
}

/** The animal records of one demo farm, with parents, events and removals, dated from today. */
export function demo_flock(rng: DemoRandom, plan: FlockPlan, today: Date): AnimalRecord[] {
  return new FlockBuilder(rng, plan, today).build();
}
