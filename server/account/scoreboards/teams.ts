/** Teams per sport as "code|place|name" (soccer: "code|league|name"). */
export const TEAMS: Record<string, string[]> = {
  nfl: [
    'KC|Kansas City|Chiefs', 'BUF|Buffalo|Bills', 'PHI|Philadelphia|Eagles', 'DAL|Dallas|Cowboys', 'SF|San Francisco|49ers',
    'SEA|Seattle|Seahawks', 'GB|Green Bay|Packers', 'CHI|Chicago|Bears', 'MIA|Miami|Dolphins', 'NE|New England|Patriots',
    'BAL|Baltimore|Ravens', 'PIT|Pittsburgh|Steelers', 'DET|Detroit|Lions', 'MIN|Minnesota|Vikings', 'LAR|Los Angeles|Rams', 'DEN|Denver|Broncos',
  ],
  nba: [
    'LAL|Los Angeles|Lakers', 'BOS|Boston|Celtics', 'GSW|Golden State|Warriors', 'MIA|Miami|Heat', 'CHI|Chicago|Bulls', 'NYK|New York|Knicks',
    'DEN|Denver|Nuggets', 'MIL|Milwaukee|Bucks', 'PHX|Phoenix|Suns', 'DAL|Dallas|Mavericks', 'OKC|Oklahoma City|Thunder', 'SAS|San Antonio|Spurs',
    'TOR|Toronto|Raptors', 'MEM|Memphis|Grizzlies', 'CLE|Cleveland|Cavaliers', 'SAC|Sacramento|Kings',
  ],
  mlb: [
    'NYY|New York|Yankees', 'LAD|Los Angeles|Dodgers', 'BOS|Boston|Red Sox', 'CHC|Chicago|Cubs', 'HOU|Houston|Astros', 'ATL|Atlanta|Braves',
    'SD|San Diego|Padres', 'SF|San Francisco|Giants', 'SEA|Seattle|Mariners', 'TEX|Texas|Rangers', 'PHI|Philadelphia|Phillies', 'STL|St. Louis|Cardinals',
    'TOR|Toronto|Blue Jays', 'NYM|New York|Mets', 'MIN|Minnesota|Twins', 'CLE|Cleveland|Guardians',
  ],
  nhl: [
    'TOR|Toronto|Maple Leafs', 'MTL|Montreal|Canadiens', 'BOS|Boston|Bruins', 'NYR|New York|Rangers', 'CHI|Chicago|Blackhawks', 'EDM|Edmonton|Oilers',
    'COL|Colorado|Avalanche', 'VGK|Vegas|Golden Knights', 'TBL|Tampa Bay|Lightning', 'DAL|Dallas|Stars', 'FLA|Florida|Panthers', 'PIT|Pittsburgh|Penguins',
  ],
  soccer: [
    'AME|Liga MX|América', 'GDL|Liga MX|Chivas', 'CAZ|Liga MX|Cruz Azul', 'PUM|Liga MX|Pumas', 'TIG|Liga MX|Tigres', 'MTY|Liga MX|Monterrey',
    'TOL|Liga MX|Toluca', 'LEO|Liga MX|León', 'ARS|Premier League|Arsenal', 'CHE|Premier League|Chelsea', 'LIV|Premier League|Liverpool',
    'MCI|Premier League|Manchester City', 'RMA|La Liga|Real Madrid', 'BAR|La Liga|Barcelona', 'ATM|La Liga|Atlético de Madrid', 'SEV|La Liga|Sevilla',
  ],
  ncaa_fb: [
    'ALA|Alabama|Crimson Tide', 'UGA|Georgia|Bulldogs', 'OSU|Ohio State|Buckeyes', 'MICH|Michigan|Wolverines', 'TEX|Texas|Longhorns', 'LSU|LSU|Tigers',
    'ND|Notre Dame|Fighting Irish', 'ORE|Oregon|Ducks', 'USC|USC|Trojans', 'CLEM|Clemson|Tigers', 'PSU|Penn State|Nittany Lions', 'FSU|Florida State|Seminoles',
  ],
  ncaa_bb: [
    'DUKE|Duke|Blue Devils', 'UNC|North Carolina|Tar Heels', 'UK|Kentucky|Wildcats', 'KU|Kansas|Jayhawks', 'UCLA|UCLA|Bruins', 'GONZ|Gonzaga|Bulldogs',
    'UCONN|UConn|Huskies', 'VILL|Villanova|Wildcats', 'ARIZ|Arizona|Wildcats', 'MSU|Michigan State|Spartans', 'PUR|Purdue|Boilermakers', 'HOU|Houston|Cougars',
  ],
};
