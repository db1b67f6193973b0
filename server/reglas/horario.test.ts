import { esHorarioNocturno, inicioDiaBogota, inicioSemanaBogota } from './horario';

describe("Bogotá's day and week", () => {
  it.each([
    // Monday 2 March 2026, 10:00 in Bogotá.
    ['2026-03-02T15:00:00.000Z', '2026-03-02T05:00:00.000Z', '2026-03-02T05:00:00.000Z'],
    // Sunday 8 March, 23:59 in Bogotá, already Monday in UTC: still Sunday there.
    ['2026-03-09T04:59:00.000Z', '2026-03-08T05:00:00.000Z', '2026-03-02T05:00:00.000Z'],
    // Monday 9 March at midnight in Bogotá: a new day and a new week.
    ['2026-03-09T05:00:00.000Z', '2026-03-09T05:00:00.000Z', '2026-03-09T05:00:00.000Z'],
    // Thursday 1 January 2026, 08:00: the week began on Monday 29 December of the year before.
    ['2026-01-01T13:00:00.000Z', '2026-01-01T05:00:00.000Z', '2025-12-29T05:00:00.000Z'],
  ])('at %s the day began at %s and the week at %s', (instante, dia, semana) => {
    expect(inicioDiaBogota(new Date(instante)).toISOString()).toBe(dia);
    expect(inicioSemanaBogota(new Date(instante)).toISOString()).toBe(semana);
  });

  it('the night fare hours are still told by the same clock', () => {
    expect(esHorarioNocturno(new Date('2026-03-03T01:30:00.000Z'))).toBe(true);
    expect(esHorarioNocturno(new Date('2026-03-02T15:00:00.000Z'))).toBe(false);
  });
});
