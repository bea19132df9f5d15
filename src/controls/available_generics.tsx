/*
 * Reads one therapeutic group's generics from the database after the first render and lists them
 * as buttons, each opening the details page with its whole model as the argument. Until the query
 * answers, the list is empty, so the section shows the same text as for a group without generics.
 */
import { useEffect, useId, useState } from "react";
import { GenericHelper } from "../database/generic_helper.ts";
import type { GenericModel } from "../models/generic_name_model.ts";
import { Navigator } from "../navigation/navigator.tsx";
import { Chevron } from "./icons.tsx";
import "./available_generics.css";
import { tapOnRelease } from "./tap_on_release.ts";
import "./rows.css";

const _loadData = (therapeuticId: number) => GenericHelper.getData({ therapeutic_id: String(therapeuticId) });

function openGeneric(generic: GenericModel): void {
  void Navigator.pushNamed("/generic_details", generic);
}

/** The generic names of one therapeutic group, every one laid out at once; the screen scrolls them. */
export function AvailableGenerics({ therapeuticId }: { therapeuticId: number }) {
  const [generics, setGenerics] = useState<GenericModel[]>([]);
  // Fixed at the first render: a later therapeuticId prop neither reloads nor changes the list, so
  // showing another group takes a new mount, for instance through a different key.
  const [id] = useState(therapeuticId);
  const headingId = useId();
  useEffect(() => {
    let current = true;
    _loadData(id).then(
      (list) => current && setGenerics(list),
      // A failed query shows what an empty group shows.
      () => {},
    );
    // On unmount this makes an answer that comes later be dropped instead of set as state; the
    // query itself is not cancelled.
    return () => {
      current = false;
    };
  }, [id]);

  return (
    <section className="available-generics" aria-labelledby={headingId}>
      <hr className="available-generics-divider" />
      <h2 id={headingId} className="available-generics-title">
        Available Generic Names
      </h2>
      {generics.length === 0 ? (
        <p className="available-generics-none">No generic name found</p>
      ) : (
        <ul className="available-generics-rows" aria-labelledby={headingId}>
          {generics.map((generic) => (
            <li key={generic.id}>
              <button
                type="button"
                className="tap-row available-generics-row"
                {...tapOnRelease(() => openGeneric(generic), { opensPage: true })}
              >
                <span className="available-generics-name">{generic.name}</span>
                <Chevron />
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
