/*
 * Renders the search box, the three selects and the clear button that narrow the client directory.
 * It keeps no state of its own: each control shows its value from the filters prop and reports a
 * change by passing a complete new filters object to onChange. The parent must store that object
 * and pass it back, or the control returns to its old value.
 */
import { Button } from "../ui/Button";
import { ALL, type DirectoryFilters, NO_FILTERS, PROFILE_OPTIONS, withProfile } from "./client-directory";
import "../ui/field.css";
import "../ui/panel.css";
import "./DirectoryFilterBar.css";

export interface DirectoryFilterBarProps {
  /**
   * Treated as read-only: an edit spreads it into a new object, so the fields that were not
   * touched carry over. Typing in the search box keeps the chosen city, for example.
   */
  filters: DirectoryFilters;
  /**
   * Each entry serves as React key, option value and visible text at once, so the list must hold
   * no duplicates.
   */
  cities: readonly string[];
  facilities: readonly string[];
  onChange: (filters: DirectoryFilters) => void;
}

/**
 * Search, city and facility each replace one field, while a profile change goes through
 * withProfile, because it also resets the location filters.
 */
export function DirectoryFilterBar({ filters, cities, facilities, onChange }: DirectoryFilterBarProps) {
  return (
    <search className="panel-box filter-bar" aria-label="Filtros de la base de clientes">
      <label className="field filter-bar__search">
        <span className="field__label">Buscar por nombre, documento o ID</span>
        <input
          className="field__control"
          type="search"
          placeholder="Ej. María, DEMO-P-0001 o 1"
          value={filters.search}
          onChange={(event) => onChange({ ...filters, search: event.target.value })}
        />
      </label>
      <label className="field">
        <span className="field__label">Ciudad / zona</span>
        <select
          className="field__control"
          value={filters.city}
          onChange={(event) => onChange({ ...filters, city: event.target.value })}
        >
          <option value={ALL}>Todas las ubicaciones</option>
          {cities.map((city) => (
            <option key={city} value={city}>
              {city}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span className="field__label">Clínica / hospital</span>
        <select
          className="field__control"
          value={filters.facility}
          onChange={(event) => onChange({ ...filters, facility: event.target.value })}
        >
          <option value={ALL}>Todos los centros</option>
          {facilities.map((facility) => (
            <option key={facility} value={facility}>
              {facility}
            </option>
          ))}
        </select>
      </label>
      <label className="field">
        <span className="field__label">Perfil / rol</span>
        <select
          className="field__control"
          value={filters.profile}
          onChange={(event) => onChange(withProfile(filters, event.target.value))}
        >
          {PROFILE_OPTIONS.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </label>
      <Button className="filter-bar__clear" onClick={() => onChange(NO_FILTERS)}>
        Limpiar filtros
      </Button>
    </search>
  );
}
